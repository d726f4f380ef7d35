// The mock interview's two AI jobs: the interviewer's next turn, and the score of a finished talk.

export interface Abortable {
  signal?: AbortSignal;
}

/** The settings a mock interview was created with (texts as the app sent them). */
export interface MockSettings {
  position: string;
  companyInfo: string;
  jobDesc: string;
  /** Interviewer's gender: "男" or "女". */
  sexual: string;
  /** Interviewer's manner: "沉稳", "中二", "冷酷", "和蔼". */
  character: string;
  /** "放水面", "普通", "压力面", "KPI面". */
  strictness: string;
  /** The user's resume text when the interviewer may use it; '' otherwise. */
  resume: string;
}

/** One turn of a mock interview's talk, oldest first. */
export interface MockTurn {
  role: 'interviewer' | 'candidate';
  text: string;
  /** An interviewer's turn: what it was. */
  kind?: 'greeting' | 'question' | 'followUp' | 'closing';
  /** A candidate's turn: how long the user spoke. */
  speechMs?: number;
}

export interface MockTurnJob extends Abortable {
  settings: MockSettings;
  turns: readonly MockTurn[];
  /** Time since the interview started. */
  elapsedMs: number;
  /** Seeded questions for the position (a named company's first), in the order to ask them. */
  questions: readonly string[];
}

/** The interviewer's next turn of a mock interview. */
export interface MockInterviewer {
  nextTurn(job: MockTurnJob): Promise<{ text: string; kind: NonNullable<MockTurn['kind']> }>;
}

export interface MockScoreJob extends Abortable {
  settings: MockSettings;
  turns: readonly MockTurn[];
}

/** Scoring a finished mock interview: a score of 0 to 100 and a report in Markdown. */
export interface MockScorer {
  score(job: MockScoreJob): Promise<{ score: number; result: string }>;
}
