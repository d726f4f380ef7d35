import { api } from './http';
import { getStoredAuth } from './store';
import { currentTenant } from './tenants';

export interface MockInterviewSettings {
  username: string;
  /** The career id, or the position name when there is none. */
  positionId: string | number;
  positionName?: string;
  companyInfo: string;
  jobDesc: string;
  sexual: string;
  character: string;
  strictness: string;
  useResume: boolean;
}

export interface MockRecord {
  mockid?: string;
  date?: string;
  /** The report text. */
  summary?: string;
  /** The transcript lines. */
  comment?: string;
}

export async function createMockInterview(settings: MockInterviewSettings) {
  const auth = await getStoredAuth();
  return api.post<{ interviewID?: string }>('/userService/launchMockInterview', {
    username: settings.username,
    jwtToken: auth ? { _t: auth._t, username: auth.username, date: auth.date } : {},
    terminal: 'mockInterview',
    positionId: settings.positionId,
    model: 'gpt-4o',
    usePQ: false,
    useResume: settings.useResume,
    sexual: settings.sexual,
    character: settings.character,
    company_info: settings.companyInfo,
    job_desc: settings.jobDesc,
    strictness: settings.strictness,
  });
}

export function getMockHistory(username: string) {
  return api.post<MockRecord[]>('/userService/getMockInterviewRecord', { username });
}

/** `status` false in `data` means the mock interview is over. */
export function getMockStatus(mockid: string) {
  return api.get<{ status?: boolean }>(`/userService/checkMockIdValid?mockid=${encodeURIComponent(mockid)}`);
}

/** Lives on the API origin itself, outside the API base path. */
export function getMockInterviewSummary(body: { username: string; mockInterviewId: string }) {
  return api.post<string>(
    `${currentTenant.apiOrigin}/GPTService/api/getMockInterviewSummary`,
    { username: body.username, mockInterviewId: body.mockInterviewId },
    { absolute: true },
  );
}
