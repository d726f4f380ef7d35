import { getPersistentValue, parseStoredRecord, setPersistentValue, storedTexts } from './store';

/** The interview settings the interview tab stores; the coach and the question bank write some of them. */
export interface InterviewConfig {
  bilingualEnabled: boolean;
  career: string;
  careerCategory: string;
  careerId: string;
  curCodeLang: string;
  /** "resume" or "default". */
  mode: string;
  region: string;
  sourceLanguage: string;
  /** "file" or "text". */
  uploadType: string;
  usePQ: boolean;
}

/** A record as other screens write it: any of the keys, and keys the interview tab does not read. */
export type InterviewConfigRecord = Partial<InterviewConfig> & Record<string, unknown>;

export const interviewConfigStorageKey = 'vorazado_interview_config';

const TEXT_KEYS = [
  'region',
  'career',
  'careerId',
  'careerCategory',
  'mode',
  'uploadType',
  'curCodeLang',
  'sourceLanguage',
] as const;
const FLAG_KEYS = ['usePQ', 'bilingualEnabled'] as const;

/** The settings a stored text carries: non-empty texts and real booleans only; nothing for bad JSON. */
export function parseInterviewConfig(stored: string | null): Partial<InterviewConfig> {
  const record = parseStoredRecord(stored);
  if (!record) return {};
  const config: Partial<InterviewConfig> = storedTexts(record, TEXT_KEYS);
  for (const key of FLAG_KEYS) {
    const flag = record[key];
    if (typeof flag === 'boolean') config[key] = flag;
  }
  return config;
}

export async function readInterviewConfig(): Promise<Partial<InterviewConfig>> {
  return parseInterviewConfig(await getPersistentValue(interviewConfigStorageKey));
}

/** Replaces the whole stored record; a failing store is ignored, so this never fails. */
export async function storeInterviewConfig(record: InterviewConfigRecord): Promise<void> {
  await setPersistentValue(interviewConfigStorageKey, JSON.stringify(record));
}
