/*
 * Shapes a resume draft into the body of a generation request and wraps the calls that generate,
 * optimise, list and save resumes. buildResumeBody does the shaping: each section goes through
 * entriesOf, which takes structured rows or falls back to a plain text, and asText makes each
 * field a string. Generation and optimisation have separate status calls, each asked by task id.
 * No state is kept between calls, so the caller has to hold on to the task id.
 */
import { appendPickedFile, type PickedFile } from './files';
import { api } from './http';

export interface EducationEntry {
  school?: string;
  degree?: string;
  major?: string;
  startDate?: string;
  endDate?: string;
  description?: string;
}

export interface ExperienceEntry {
  company?: string;
  position?: string;
  startDate?: string;
  endDate?: string;
  description?: string;
}

export interface ProjectEntry {
  projectName?: string;
  startDate?: string;
  endDate?: string;
  description?: string;
  projectUrl?: string;
}

/**
 * For each section a list, even an empty one, takes precedence over the plain text of the same
 * section.
 */
export interface ResumeDraft {
  title?: string;
  language?: 'zh' | 'en' | string;
  jobDescription?: string;
  personalInfo?: {
    name?: string;
    phone?: string;
    email?: string;
    wechat?: string;
    portfolio?: string;
    dateOfBirth?: string;
    /** An image data URL. */
    avatar?: string;
  };
  educationList?: EducationEntry[];
  experienceList?: ExperienceEntry[];
  projectList?: ProjectEntry[];
  /** Plain texts used where a list is missing. */
  education?: string;
  experience?: string;
  projects?: string;
  skills?: string;
  additional?: string;
}

/**
 * Shared reply shape of both status calls and both optimisations; as each field is optional, test
 * for the one needed.
 */
export interface ResumeTask {
  markdownContent?: string;
  content?: string;
  status?: string;
  title?: string;
  avatarUrl?: string;
  correctContent?: string;
  errorMessage?: string;
  error?: string;
  taskId?: string;
}

export interface ResumeListItem {
  taskId?: string;
  title?: string;
  createdAt?: string;
  updatedAt?: string;
  status?: string;
  language?: string;
}

/**
 * These lists decide which keys of an entry are sent; a field added to an entry type but not here
 * is dropped.
 */
const EDUCATION_FIELDS = ['school', 'degree', 'major', 'startDate', 'endDate', 'description'] as const;
const EXPERIENCE_FIELDS = ['company', 'position', 'startDate', 'endDate', 'description'] as const;
const PROJECT_FIELDS = ['projectName', 'startDate', 'endDate', 'description', 'projectUrl'] as const;

const DEFAULT_RESUME_TITLE = '我的简历';

/**
 * Null and undefined become '', and other values their string form, so 0 turns into '0' and counts
 * as content.
 */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** True when at least one value of the entry holds more than white space. */
export function hasResumeDraftContent(entry: object | null | undefined): boolean {
  if (!entry) return false;
  return Object.values(entry).some((value) => asText(value).trim() !== '');
}

type Row<K extends string> = Record<K, string>;

/**
 * Produces the rows of one section. Blank entries are dropped, and the rest are copied field by
 * field, so each row has exactly the named keys. An entry {school: 'A'} becomes a row with school
 * 'A' and '' for the five other education fields.
 */
function entriesOf<K extends string>(
  fields: readonly K[],
  list: object[] | undefined,
  plain: string | undefined,
  fromPlain: (text: string) => Row<K>,
): Row<K>[] {
  // Being an array is enough to shut out the plain text: a list of only blank entries gives no
  // rows, even when the text is filled.
  if (Array.isArray(list)) {
    return list.filter(hasResumeDraftContent).map((entry) => {
      const source = entry as Partial<Record<K, unknown>>;
      const row = {} as Row<K>;
      for (const field of fields) row[field] = asText(source[field]);
      return row;
    });
  }
  // Not trimmed, so a text of spaces alone still makes a row.
  if (typeof plain === 'string' && plain !== '') return [fromPlain(plain)];
  return [];
}

/** The body of a resume generation, keys in the order the service reads them. */
export function buildResumeBody(draft: ResumeDraft) {
  const info = draft.personalInfo ?? {};
  // Kept in a variable because an empty result is replaced by a placeholder row below, whereas
  // experience and projects may go out empty.
  const education = entriesOf(EDUCATION_FIELDS, draft.educationList, draft.education, (text) => ({
    school: text,
    degree: '',
    major: '',
    startDate: '',
    endDate: '',
    description: text,
  }));
  return {
    title: draft.title || DEFAULT_RESUME_TITLE,
    language: draft.language,
    data: {
      personalInfo: {
        name: info.name,
        phone: info.phone,
        email: info.email,
        portfolio: info.portfolio || '',
        wechat: info.wechat || '',
        dateOfBirth: info.dateOfBirth || '',
        avatar: info.avatar || undefined,
      },
      education: education.length
        ? education
        : [{ school: '待完善', degree: '', major: '', startDate: '', endDate: '', description: '' }],
      experience: entriesOf(EXPERIENCE_FIELDS, draft.experienceList, draft.experience, (text) => ({
        company: '经历',
        position: '职位',
        startDate: '',
        endDate: '',
        description: text,
      })),
      projects: entriesOf(PROJECT_FIELDS, draft.projectList, draft.projects, (text) => ({
        projectName: '项目经历',
        startDate: '',
        endDate: '',
        description: text,
        projectUrl: '',
      })),
      skills: draft.skills,
      additional: draft.additional,
      jobDescription: { content: draft.jobDescription },
    },
  };
}

export function generateResume(draft: ResumeDraft) {
  return api.post<{ taskId?: string }>('/userService/generateResume', buildResumeBody(draft));
}

/**
 * The text is wrapped with type 'text', since this path takes the resume as an object.
 */
export function optimizeResumeWithText(query: { jobDescription: string; resumeContent: string }) {
  return api.post<ResumeTask>('/userService/optimizeResumeWithJson', {
    jobDescription: query.jobDescription,
    resumeData: { type: 'text', content: query.resumeContent },
  });
}

export async function optimizeResumeWithFile(query: { jobDescription: string; file: PickedFile }) {
  const form = new FormData();
  // FormData would turn undefined into the word 'undefined', hence the empty fallback.
  form.append('jobDescription', query.jobDescription ?? '');
  await appendPickedFile(form, 'file', query.file);
  return api.form<ResumeTask>('/userService/optimizeResumeWithFile', form);
}

export function getUserResumeList() {
  return api.get<{ resumeList?: ResumeListItem[] }>('/userService/getUserResumeList');
}

export function getResumeTaskStatus(taskId: string) {
  return api.get<ResumeTask>(`/userService/getResumeTaskStatus?taskId=${encodeURIComponent(taskId)}`);
}

/**
 * Fixed to page 1 with size 10, so callers cannot ask for later entries. The rows come under list,
 * not resumeList as in getUserResumeList.
 */
export function getOptimizedResumeList() {
  return api.get<{ list?: ResumeListItem[] }>('/userService/getOptimizedResumeList?page=1&size=10');
}

export function getResumeOptimizeStatus(taskId: string) {
  return api.get<ResumeTask>(`/userService/getResumeOptimizeStatus?taskId=${encodeURIComponent(taskId)}`);
}

/** Saves edited Markdown of a generated or an optimised task. */
export function updateResumeContent(body: { taskId: string; content: string }) {
  return api.post('/userService/updateOptimizedResume', { taskId: body.taskId, content: body.content });
}
