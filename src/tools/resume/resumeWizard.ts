/*
 * Holds the resume wizard's form data and the rules for moving through it, as pure functions. A
 * draft starts from blank entries, the setters and list functions return a changed copy, and the
 * validators read it step by step. Nothing here mutates its input, so a caller must keep the
 * returned draft. At the end the draft is joined with the job description into the shape the
 * service takes.
 */
import type { ResumeDraft } from '../../services/resume';
import { resumeWizardSteps } from '../../ui/helpers/constants';

export interface WizardEducation {
  school: string;
  degree: string;
  major: string;
  startDate: string;
  endDate: string;
  description: string;
}

export interface WizardExperience {
  company: string;
  position: string;
  startDate: string;
  endDate: string;
  description: string;
}

export interface WizardProject {
  projectName: string;
  startDate: string;
  endDate: string;
  description: string;
  projectUrl: string;
}

export interface WizardPersonalInfo {
  name: string;
  phone: string;
  email: string;
  wechat: string;
  portfolio: string;
  dateOfBirth: string;
  /** An image data URL, '' without a photo. */
  avatar: string;
}

/** The wizard's data as typed; the job description lives beside it, shared with the optimisation form. */
export interface WizardDraft {
  title: string;
  language: 'zh' | 'en';
  personalInfo: WizardPersonalInfo;
  educationList: WizardEducation[];
  experienceList: WizardExperience[];
  projectList: WizardProject[];
  skills: string;
  additional: string;
}

export interface WizardEntries {
  educationList: WizardEducation;
  experienceList: WizardExperience;
  projectList: WizardProject;
}

/**
 * Names the repeatable lists. A key added to WizardEntries also needs a factory in emptyEntries,
 * or the code does not compile.
 */
export type EntryListKey = keyof WizardEntries;

/**
 * Steps count from 1 while the table counts from 0: 'personal' at index 2 is step 3. The cases in
 * validateCreateStep are fixed numbers, so reordering the table means changing them too.
 */
export const WIZARD_STEP_COUNT = resumeWizardSteps.length;

/**
 * Factories rather than shared constants, so that two added entries are separate objects.
 */
const emptyEntries: { [K in EntryListKey]: () => WizardEntries[K] } = {
  educationList: () => ({ school: '', degree: '', major: '', startDate: '', endDate: '', description: '' }),
  experienceList: () => ({ company: '', position: '', startDate: '', endDate: '', description: '' }),
  projectList: () => ({ projectName: '', startDate: '', endDate: '', description: '', projectUrl: '' }),
};

export function initialWizardDraft(): WizardDraft {
  return {
    title: '我的简历',
    language: 'zh',
    personalInfo: { name: '', phone: '', email: '', wechat: '', portfolio: '', dateOfBirth: '', avatar: '' },
    educationList: [emptyEntries.educationList()],
    experienceList: [emptyEntries.experienceList()],
    projectList: [emptyEntries.projectList()],
    skills: '',
    additional: '',
  };
}

/**
 * Whitespace counts as empty, but the text is only tested, not trimmed: ' 简历 ' passes and stays in
 * the draft with its spaces.
 */
const blank = (text: string | undefined) => !text || text.trim() === '';

/** The first problem of one step (1 to 8), '' when it is fine. Only the first education entry is checked. */
export function validateCreateStep(draft: WizardDraft, step: number): string {
  switch (step) {
    case 1:
      return blank(draft.title) ? '请输入简历标题' : '';
    case 3: {
      const { name, phone, email } = draft.personalInfo;
      return blank(name) || blank(phone) || blank(email) ? '请完整填写姓名、电话和邮箱' : '';
    }
    case 4: {
      // Undefined when the list is empty, which then gives the same message as blank fields.
      const first = draft.educationList[0];
      return !first || blank(first.school) || blank(first.degree) || blank(first.major)
        ? '请至少填写一段教育经历的学校、学历和专业'
        : '';
    }
    case 7:
      return blank(draft.skills) ? '请填写技能特长' : '';
    default:
      return '';
  }
}

/** The first step that does not pass, with its message; null when all eight pass. */
export function firstFailingStep(draft: WizardDraft): { step: number; message: string } | null {
  for (let step = 1; step <= WIZARD_STEP_COUNT; step += 1) {
    const message = validateCreateStep(draft, step);
    if (message) return { step, message };
  }
  return null;
}

/**
 * Rounds before bounding: 0 gives 1, 2.5 gives 3 and 9 gives 8 with the eight steps of the table.
 */
export function clampStep(step: number): number {
  return Math.min(WIZARD_STEP_COUNT, Math.max(1, Math.round(step)));
}

export function addEntry(draft: WizardDraft, list: EntryListKey): WizardDraft {
  return { ...draft, [list]: [...draft[list], emptyEntries[list]()] };
}

/** Removes one entry; the last one stays, so a list is never empty. */
export function removeEntry(draft: WizardDraft, list: EntryListKey, index: number): WizardDraft {
  const entries = draft[list] as WizardEntries[EntryListKey][];
  // Hands back the same object, whatever the index, so an identity comparison sees no change.
  if (entries.length <= 1) return draft;
  return { ...draft, [list]: entries.filter((_, at) => at !== index) };
}

/**
 * K ties the field to its list: 'school' is accepted with 'educationList' but not with
 * 'projectList'.
 */
export function setEntryField<K extends EntryListKey>(
  draft: WizardDraft,
  list: K,
  index: number,
  field: keyof WizardEntries[K],
  value: string,
): WizardDraft {
  const entries = draft[list] as WizardEntries[K][];
  // Copies the draft, the list and the one entry at `index`; the other entries keep their
  // identity. An index outside the list alters no entry.
  return {
    ...draft,
    [list]: entries.map((entry, at) => (at === index ? { ...entry, [field]: value } : entry)),
  };
}

export function setPersonalField(
  draft: WizardDraft,
  field: keyof WizardPersonalInfo,
  value: string,
): WizardDraft {
  return { ...draft, personalInfo: { ...draft.personalInfo, [field]: value } };
}

/** The draft as the service call takes it, with the screen's job description. */
export function toResumeDraft(draft: WizardDraft, jobDescription: string): ResumeDraft {
  // A shallow copy: personalInfo and the lists are the same objects as in the draft.
  return { ...draft, jobDescription };
}
