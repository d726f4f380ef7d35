// What other domains may use of the interview: its records, its billing and the shared socket.
export {
  LIVE_TERMINAL,
  WRITTEN_TERMINAL,
  type InterviewRow,
  findPosition,
  positionName,
  requireOwnInterview,
  setSessionStatus,
  userPrompt,
} from './interviews';
export type { SessionStatus } from './repository';
export { chargeNextUnit, refundUnit } from './billing';
export {
  CLOSE_ABNORMAL,
  CLOSE_NORMAL,
  CLOSE_POLICY,
  interviewSocketControls,
  namesUser,
  originAllowed,
  registerInterviewFeature,
  shortId,
  type ClientMessage,
  type InterviewConnection,
  type InterviewFrame,
  type InterviewSession,
  type InterviewSocketControls,
  type ReceivedAudioFrame,
  type ReceivedFrame,
} from './interviewSocket';
export { MAX_PROMPTS_PER_USER } from './routes';
