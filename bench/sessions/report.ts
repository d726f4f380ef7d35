// What each client process of the sessions benchmark measured, summed up by bench/sessions.ts.

export interface ClientReport {
  sessions: number;
  framesOut: number;
  framesIn: number;
  segmentsSent: number;
  transcripts: number;
  /** Speech end (its last loud frame sent) to its transcript line, ms. */
  latencies: number[];
  answerFrames: number;
  answersFinished: number;
  /** Not-ok frames (refusals, failures). */
  failures: number;
  /** Connections that closed other than by the end of the interview (1000), or failed. */
  abnormalCloses: number;
  /** How late audio frames left against their schedule, ms: this process keeping real time. */
  sendLagMs: number[];
}

export function emptyReport(): ClientReport {
  return {
    sessions: 0,
    framesOut: 0,
    framesIn: 0,
    segmentsSent: 0,
    transcripts: 0,
    latencies: [],
    answerFrames: 0,
    answersFinished: 0,
    failures: 0,
    abnormalCloses: 0,
    sendLagMs: [],
  };
}
