// The local resume writer: a Markdown resume laid out from the wizard's fields, in Chinese or
// English. Every text of the user stays inside a bullet, behind a label or inside bold type,
// and one-line fields lose their line breaks, so no user text can open a heading, a code
// fence or a math block of its own.

import { jobKeywords, mentions } from './resumeKeywords';
import type { ResumeDraft, ResumeWriter } from './jobs';

type Language = 'zh' | 'en';

const DEFAULT_TITLE = '我的简历';
const TITLE_SUFFIX = /\s*(?:简历|resume|cv)$/i;

const WORDS = {
  zh: {
    phone: '电话',
    email: '邮箱',
    wechat: '微信',
    birth: '出生日期',
    portfolio: '作品集',
    objective: '求职意向',
    target: '目标职位',
    keywords: '关键词',
    education: '教育经历',
    experience: '工作经历',
    projects: '项目经历',
    link: '项目链接',
    skills: '专业技能',
    additional: '其他信息',
    colon: '：',
    listJoin: '、',
    untitled: '简历',
  },
  en: {
    phone: 'Phone',
    email: 'Email',
    wechat: 'WeChat',
    birth: 'Date of birth',
    portfolio: 'Portfolio',
    objective: 'Objective',
    target: 'Target role',
    keywords: 'Keywords',
    education: 'Education',
    experience: 'Experience',
    projects: 'Projects',
    link: 'Link',
    skills: 'Skills',
    additional: 'Additional Information',
    colon: ': ',
    listJoin: ', ',
    untitled: 'Resume',
  },
} as const;

/** A field meant for one line: its line breaks become spaces, its runs of space one space. */
export function oneLine(text: string | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

const LIST_MARKER = /^(?:[-*+•·]\s+|\d{1,3}[.、)）]\s*|>\s+)/;

/** The lines of a free text, each without a list marker the user typed, blank ones dropped. */
export function textLines(text: string | undefined): string[] {
  return (text ?? '')
    .split(/\r?\n/)
    .map((line) => oneLine(line).replace(LIST_MARKER, '').trim())
    .filter((line) => line !== '');
}

const bullets = (lines: readonly string[]) => lines.map((line) => `- ${line}`);

/** Skill items split at 、,，;；/ and line breaks. */
export function skillItems(skills: string | undefined): string[] {
  return (skills ?? '')
    .split(/[、,，;；/\r\n]+/)
    .map((item) => oneLine(item).replace(LIST_MARKER, '').trim())
    .filter((item) => item !== '');
}

/** "2019.09 - 2023.06", the one date alone, or ''. */
function period(start: string | undefined, end: string | undefined): string {
  return [oneLine(start), oneLine(end)].filter(Boolean).join(' - ');
}

/** The headline of one entry: the first field in bold, then the others joined by " · ". */
function entryHeadline(first: string, rest: readonly string[]): string {
  const parts = [first, ...rest].map(oneLine).filter(Boolean);
  if (parts.length === 0) return '';
  const [lead, ...others] = parts;
  // Stars inside the bold text would end it early; a lead of stars only prints as it is.
  return [`**${lead.replace(/\*/g, '＊')}**`, ...others].join(' · ');
}

function section(title: string, body: readonly string[]): string[] {
  return body.length ? [`## ${title}`, ...body] : [];
}

/** Entries, each a headline and its description bullets, apart by a blank line. */
function entries(blocks: Array<{ headline: string; lines: string[] }>): string[] {
  const kept = blocks.filter((block) => block.headline || block.lines.length);
  return kept.flatMap((block, index) => [
    ...(index > 0 ? [''] : []),
    ...(block.headline ? [block.headline] : []),
    ...bullets(block.lines),
  ]);
}

/** The user's texts that keywords are looked for in. */
function draftText(draft: ResumeDraft): string {
  return [
    draft.skills,
    draft.additional,
    ...draft.educationList.flatMap((e) => [e.school, e.major, e.description]),
    ...draft.experienceList.flatMap((e) => [e.company, e.position, e.description]),
    ...draft.projectList.flatMap((p) => [p.projectName, p.description]),
  ].join('\n');
}

/** The resume in Markdown, built from the draft alone. */
export function writeLocalResume(draft: ResumeDraft): string {
  const language: Language = draft.language === 'en' ? 'en' : 'zh';
  const w = WORDS[language];
  const info = draft.personalInfo;
  const label = (name: string, value: string) => `${name}${w.colon}${value}`;

  const contact = (
    [
      [w.phone, info.phone],
      [w.email, info.email],
      [w.wechat, info.wechat],
      [w.birth, info.dateOfBirth],
      [w.portfolio, info.portfolio],
    ] as const
  )
    .map(([name, value]) => [name, oneLine(value)] as const)
    .filter(([, value]) => value)
    .map(([name, value]) => label(name, value))
    .join(' · ');

  const keywords = jobKeywords(draft.jobDescription ?? '');
  const text = draftText(draft);
  const shared = keywords.filter((term) => mentions(text, term));
  // "腾讯前端开发工程师简历" aims at "腾讯前端开发工程师"; the untouched default title aims at nothing.
  const target =
    oneLine(draft.title) === DEFAULT_TITLE ? '' : oneLine(draft.title).replace(TITLE_SUFFIX, '').trim();
  const objective = [
    ...(target ? [label(w.target, target)] : []),
    ...(shared.length ? [label(w.keywords, shared.join(w.listJoin))] : []),
  ];

  const education = entries(
    draft.educationList.map((e) => ({
      headline: entryHeadline(e.school, [e.degree, e.major, period(e.startDate, e.endDate)]),
      lines: textLines(e.description),
    })),
  );
  const experience = entries(
    draft.experienceList.map((e) => ({
      headline: entryHeadline(e.company, [e.position, period(e.startDate, e.endDate)]),
      lines: textLines(e.description),
    })),
  );
  const projects = entries(
    draft.projectList.map((p) => {
      const link = oneLine(p.projectUrl);
      return {
        headline: entryHeadline(p.projectName, [period(p.startDate, p.endDate)]),
        lines: [...(link ? [label(w.link, link)] : []), ...textLines(p.description)],
      };
    }),
  );

  // Skills the job description asks for come first; the rest keep the user's order.
  const skills = skillItems(draft.skills);
  const asked = (item: string) => keywords.some((term) => mentions(item, term) || mentions(term, item));
  const orderedSkills = [...skills.filter(asked), ...skills.filter((item) => !asked(item))];

  const lines = [
    `# ${oneLine(info.name) || w.untitled}`,
    ...(contact ? ['', contact] : []),
    ...[
      section(w.objective, bullets(objective)),
      section(w.education, education),
      section(w.experience, experience),
      section(w.projects, projects),
      section(w.skills, bullets(orderedSkills)),
      section(w.additional, bullets(textLines(draft.additional))),
    ].flatMap((block) => (block.length ? ['', ...block] : [])),
  ];
  return `${lines.join('\n')}\n`;
}

export const localResumeWriter: ResumeWriter = {
  async write(job) {
    return writeLocalResume(job.draft);
  },
};
