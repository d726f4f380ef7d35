// The rules of the interview preparation page, apart from the page: settings and what
// changes them, prices and the balance in whole cents, and the prompt preference.
import type { UnitPriceSet } from '../services/account';
import type { CodeLangEntry, PQListPage } from '../services/interview';
import type { InterviewConfig, InterviewConfigRecord } from '../services/interviewConfig';
import type { InterviewLaunchTarget } from '../app/types';
import type { CareerGroup } from '../ui/pickers/careerTree';
import { isRecord } from '../ui/helpers';

/** The settings the page holds and stores, with their values on a first visit. */
export type InterviewSettings = InterviewConfig & { customPrompt: string };

export const INITIAL_INTERVIEW_SETTINGS: Readonly<InterviewSettings> = Object.freeze({
  bilingualEnabled: false,
  career: '前端开发',
  careerCategory: '',
  careerId: '',
  curCodeLang: 'JavaScript',
  mode: 'resume',
  region: '国内',
  sourceLanguage: 'auto',
  uploadType: 'text',
  usePQ: false,
  customPrompt: '',
});

/** Largest resume file the page sends: 3 MiB. */
export const RESUME_MAX_BYTES = 3145728;
export const RESUME_TEXT_MAX_LENGTH = 2000;
export const CUSTOM_PROMPT_MAX_LENGTH = 500;
/** How many coding languages the picker offers. */
export const CODE_LANG_OPTION_LIMIT = 24;
export const FALLBACK_CODE_LANGS: readonly string[] = ['JavaScript', 'Python', 'Java'];
/** A balance worth this many minutes counts as enough. */
export const COMFORTABLE_MINUTES = 30;

/** The position sent to the service: its id, else its name. */
export function interviewPosition(settings: Pick<InterviewConfig, 'career' | 'careerId'>): string {
  return settings.careerId || settings.career;
}

/** The record stored under the settings key: exactly these ten keys, in this order. */
export function interviewConfigRecord(settings: InterviewConfig): InterviewConfig & InterviewConfigRecord {
  return {
    bilingualEnabled: settings.bilingualEnabled,
    career: settings.career,
    careerCategory: settings.careerCategory,
    careerId: settings.careerId,
    curCodeLang: settings.curCodeLang,
    mode: settings.mode,
    region: settings.region,
    sourceLanguage: settings.sourceLanguage,
    uploadType: settings.uploadType,
    usePQ: settings.usePQ,
  };
}

/** A launch link's settings over the page's: non-empty texts, and `usePQ` when it is a boolean. */
export function applyInterviewTarget(
  settings: InterviewSettings,
  target: InterviewLaunchTarget,
): InterviewSettings {
  const next = { ...settings };
  if (target.region) next.region = target.region;
  if (target.careerId) next.careerId = target.careerId;
  if (target.career) next.career = target.career;
  if (target.codeLang) next.curCodeLang = target.codeLang;
  if (target.mode) next.mode = target.mode;
  if (typeof target.usePQ === 'boolean') next.usePQ = target.usePQ;
  return next;
}

/** A link that names a position or a language is reported on the page; mode and bank alone are not. */
export function interviewTargetPrefills(target: InterviewLaunchTarget): boolean {
  return Boolean(target.careerId || target.career || target.codeLang);
}

/**
 * The settings after a career list arrived: a known id takes the list's label (and its group,
 * when none was set); with no id yet, once the stored settings are read, the first career.
 */
export function applyCareerList(
  settings: InterviewSettings,
  groups: readonly CareerGroup[],
  settingsLoaded: boolean,
): InterviewSettings {
  if (settings.careerId) {
    for (const group of groups) {
      const career = group.children.find((child) => child.key === settings.careerId);
      if (career) {
        return {
          ...settings,
          careerCategory: settings.careerCategory || group.key,
          career: career.label,
        };
      }
    }
  }
  const first = groups[0]?.children[0];
  if (settingsLoaded && !settings.careerId && first) {
    return { ...settings, careerCategory: groups[0].key, careerId: first.key, career: first.label };
  }
  return settings;
}

/** The coding languages of the catalogue reply, empty names dropped. */
export function codeLangNames(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  return (data as CodeLangEntry[])
    .map((entry) => (isRecord(entry) ? String(entry.codeLang || entry.codeLangName || '') : ''))
    .filter((name) => name !== '');
}

/** Whether the bank probe found entries: its count, else the length of the page it sent. */
export function questionBankPresent(data: unknown): boolean {
  if (!isRecord(data)) return false;
  const page = data as PQListPage;
  const total = Number(page.totalCount);
  if (page.totalCount !== undefined && page.totalCount !== null && Number.isFinite(total)) return total > 0;
  return Array.isArray(page.data) && page.data.length > 0;
}

export type InterviewMode = 'resume' | 'default';

/** Cents per minute: the regular price in "default" mode, the resume-mode price otherwise. */
export function pricePerMinuteCents(mode: string, price: UnitPriceSet): number {
  return mode === 'default' ? price.UnitPrice : price.BoostUnitPrice;
}

/** Whole cents of a balance held in yuan. */
export function remainCents(remain: number): number {
  return Number.isFinite(remain) ? Math.round(remain * 100) : 0;
}

/** Cents as yuan with a fixed count of decimals, from integers only. */
export function centsText(cents: number, decimals: 1 | 2): string {
  const negative = cents < 0;
  const scale = decimals === 2 ? 1 : 10;
  const units = Math.round(Math.abs(cents) / scale);
  const perYuan = 100 / scale;
  const whole = Math.floor(units / perYuan);
  const fraction = String(units % perYuan).padStart(decimals, '0');
  return `${negative && units > 0 ? '-' : ''}${whole}.${fraction}`;
}

/** Cents as a plain number of yuan: 200 reads 2, 150 reads 1.5. */
export function plainYuanText(cents: number): string {
  return String(cents / 100);
}

export type BalanceLevel = 'enough' | 'low' | 'insufficient';

/** Enough for 30 minutes or more; low but at least one minute; else not enough to start. */
export function balanceLevel(remain: number, priceCents: number): BalanceLevel {
  const cents = remainCents(remain);
  if (cents >= COMFORTABLE_MINUTES * priceCents) return 'enough';
  if (cents >= priceCents) return 'low';
  return 'insufficient';
}

/** Why an interview cannot start yet, or null when it can: position, resume, balance. */
export function interviewStartRefusal(input: {
  settings: Pick<InterviewConfig, 'career' | 'careerId' | 'mode'>;
  hasResume: boolean;
  remain: number;
  price: UnitPriceSet;
}): string | null {
  const { settings } = input;
  if (!interviewPosition(settings)) return '请选择面试地区和岗位';
  if (settings.mode === 'resume' && !input.hasResume) return '简历识别模式需要先上传简历';
  if (remainCents(input.remain) < pricePerMinuteCents(settings.mode, input.price)) {
    return '当前余额不可开启面试，请先充值';
  }
  return null;
}

export const sameLanguagePromptSentence = '你的回答需要和提问语种保持一致';
export const bilingualPromptSentence = '你的回答需要中文和提问语言的双语逐段对照';

/** The custom text without the two marker sentences, trimmed. */
export function stripPromptMarkers(text: string | null | undefined): string {
  return (text ?? '')
    .split(sameLanguagePromptSentence)
    .join('')
    .split(bilingualPromptSentence)
    .join('')
    .trim();
}

/** The stored prompt: the custom text and one blank before the sentence of the bilingual choice. */
export function composeInterviewPromptPreference(
  customPrompt: string | null | undefined,
  bilingual: boolean,
): string {
  const sentence = bilingual ? bilingualPromptSentence : sameLanguagePromptSentence;
  const custom = stripPromptMarkers(customPrompt);
  return custom ? `${custom} ${sentence}` : sentence;
}

/** The prompt text of a stored-prompt reply: a text, or the `prompt` of a record. */
export function storedPromptText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (isRecord(data)) {
    const prompt = data.prompt;
    return prompt === undefined || prompt === null ? '' : String(prompt);
  }
  return '';
}
