import type { Company, HotQuestion } from '../services/experience';
import type { OccupationInfo } from '../services/interview';
import type { InterviewConfigRecord } from '../services/interviewConfig';
import { defaultCoachQuestions } from '../ui/helpers';
import { companyIdOf } from './experienceRules';
import { pageCountOf } from './historyRules';

// The pure rules of the interview coach: its company pages, the careers of a company, the
// questions it shows and the settings it hands to the interview tab.

export const COACH_PAGE_SIZE = 24;
/** The largest resume the coach uploads. */
export const COACH_RESUME_MAX_BYTES = 5242880;

export interface CoachCareer {
  id: string;
  name: string;
}

/** A company's careers in the service's order, not grouped: the id as text, the position's name. */
export function coachCareers(entries: readonly OccupationInfo[]): CoachCareer[] {
  return entries.map((entry) => ({
    id: entry.id === undefined || entry.id === null ? '' : String(entry.id),
    name: entry.position || entry.occupation || '',
  }));
}

export const coachPageCount = (count: number) => pageCountOf(count, COACH_PAGE_SIZE);

/** The page kept within 1 and the page count. */
export const clampPage = (page: number, count: number) => Math.min(Math.max(1, page), coachPageCount(count));

export function companiesOfPage<T>(companies: readonly T[], page: number): T[] {
  const start = (page - 1) * COACH_PAGE_SIZE;
  return companies.slice(start, start + COACH_PAGE_SIZE);
}

/** The company's questions, or the general ones when it has none. */
export function shownCoachQuestions(questions: readonly HotQuestion[]): readonly HotQuestion[] {
  return questions.length ? questions : defaultCoachQuestions;
}

/** The practice pill: the service's total, else the number of questions shown. */
export const practiceCount = (total: number, shown: number) => `${total || shown} 题`;

/** The settings the interview tab reads after the hand-over, in this key order. */
export function coachInterviewConfig(company: Company, career: CoachCareer): InterviewConfigRecord {
  return {
    region: '国内',
    careerId: career.id,
    career: career.name || career.id,
    companyId: companyIdOf(company),
    companyName: company.companyName ?? '',
    usePQ: true,
  };
}

/** A picked file over the limit; a file of unknown size is let through. */
export const resumeTooLarge = (size: number | undefined) =>
  size !== undefined && size > COACH_RESUME_MAX_BYTES;
