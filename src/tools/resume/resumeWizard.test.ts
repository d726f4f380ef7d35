/*
 * Exercises the wizard's pure draft functions. One valid draft is built by a helper, each
 * validation case bends it in a single way, and the table states the exact message the step must
 * then return. The later blocks walk all steps in order and check that entry lists keep at least
 * one item.
 */
import { describe, expect, it } from 'vitest';
import {
  addEntry,
  firstFailingStep,
  initialWizardDraft,
  removeEntry,
  setEntryField,
  setPersonalField,
  validateCreateStep,
  type WizardDraft,
} from './resumeWizard';

/**
 * Fills just the fields the checks read; the title already comes from the initial draft, so step 1
 * passes without a line here. The setters return new drafts, so each result has to be reassigned
 * or the change is lost.
 */
function complete(): WizardDraft {
  let draft = { ...initialWizardDraft(), skills: 'TypeScript' };
  draft = setPersonalField(draft, 'name', '林晓');
  draft = setPersonalField(draft, 'phone', '13800000000');
  draft = setPersonalField(draft, 'email', 'lin@example.com');
  draft = setEntryField(draft, 'educationList', 0, 'school', '复旦大学');
  draft = setEntryField(draft, 'educationList', 0, 'degree', '本科');
  return setEntryField(draft, 'educationList', 0, 'major', '计算机');
}

describe('validateCreateStep', () => {
  it.each<{ name: string; change: (draft: WizardDraft) => WizardDraft; step: number; message: string }>([
    { name: 'a complete draft, step 1', change: (d) => d, step: 1, message: '' },
    {
      name: 'a title of spaces only',
      change: (d) => ({ ...d, title: '   ' }),
      step: 1,
      message: '请输入简历标题',
    },
    {
      name: 'a title with spaces around it',
      change: (d) => ({ ...d, title: ' 简历 ' }),
      step: 1,
      message: '',
    },
    {
      name: 'no e-mail',
      change: (d) => setPersonalField(d, 'email', ' '),
      step: 3,
      message: '请完整填写姓名、电话和邮箱',
    },
    {
      name: 'a first entry without major',
      change: (d) => setEntryField(d, 'educationList', 0, 'major', ''),
      step: 4,
      message: '请至少填写一段教育经历的学校、学历和专业',
    },
    {
      name: 'an incomplete second entry',
      // The added entry has a school but no degree or major; step 4 reads index 0 only, so it
      // still passes.
      change: (d) => setEntryField(addEntry(d, 'educationList'), 'educationList', 1, 'school', '交大'),
      step: 4,
      message: '',
    },
    {
      name: 'the complete first entry deleted, the incomplete second now first',
      // Removing index 0 moves the 交大 entry into its place, and the same gaps that were ignored at
      // index 1 now fail.
      change: (d) =>
        removeEntry(
          setEntryField(addEntry(d, 'educationList'), 'educationList', 1, 'school', '交大'),
          'educationList',
          0,
        ),
      step: 4,
      message: '请至少填写一段教育经历的学校、学历和专业',
    },
    { name: 'no skills', change: (d) => ({ ...d, skills: '\n' }), step: 7, message: '请填写技能特长' },
    ...[2, 5, 6, 8].map((step) => ({
      name: `an empty draft, step ${step}`,
      // Discards the complete draft, showing that these steps require nothing.
      change: () => initialWizardDraft(),
      step,
      message: '',
    })),
  ])('$name: "$message"', ({ change, step, message }) => {
    expect(validateCreateStep(change(complete()), step)).toBe(message);
  });
});

describe('firstFailingStep', () => {
  // The untouched draft stops at step 3, not 1, because its default title is not blank and step 2
  // has no check.
  it.each<[name: string, draft: WizardDraft, failing: { step: number; message: string } | null]>([
    ['an untouched draft', initialWizardDraft(), { step: 3, message: '请完整填写姓名、电话和邮箱' }],
    ['no skills', { ...complete(), skills: '' }, { step: 7, message: '请填写技能特长' }],
    ['a complete draft', complete(), null],
  ])('%s', (_name, draft, failing) => {
    expect(firstFailingStep(draft)).toEqual(failing);
  });
});

describe('entry lists', () => {
  it('never lose their last entry, and add empty ones', () => {
    const one = initialWizardDraft();
    expect(removeEntry(one, 'projectList', 0).projectList).toHaveLength(1);
    const two = addEntry(one, 'projectList');
    expect(two.projectList[1]).toEqual({
      projectName: '',
      startDate: '',
      endDate: '',
      description: '',
      projectUrl: '',
    });
    expect(removeEntry(two, 'projectList', 0).projectList).toHaveLength(1);
  });
});
