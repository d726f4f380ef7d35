// The local resume optimiser: the resume's own lines, sorted into sections, with the job
// description's keywords in bold and the lines that name them first, and a closing section on
// how well the resume meets the job. Like the writer, it puts every line of the user behind a
// bullet, so nothing the user pasted opens a heading, a fence or a math block.

import { boldKeywords, jobKeywords, mentions } from './resumeKeywords';
import { oneLine } from './resumeWriter';
import type { ResumeOptimiser } from './jobs';

interface SectionRule {
  title: string;
  /** What a line names to open this section (as a heading or a short line). */
  names: RegExp;
}

const SECTIONS: readonly SectionRule[] = [
  { title: '基本信息', names: /基本信息|个人信息|联系方式|contact|personal/i },
  { title: '求职意向', names: /求职意向|求职目标|目标职位|objective|summary/i },
  { title: '教育经历', names: /教育|学历|education/i },
  { title: '工作经历', names: /工作|实习|employment|experience/i },
  { title: '项目经历', names: /项目|projects?/i },
  { title: '专业技能', names: /技能|技术栈|skills?/i },
  { title: '其他信息', names: /其他|荣誉|奖项|证书|自我评价|additional|awards?/i },
];

const OTHER = '其他信息';
const CONTACT = /(?:电话|手机|邮箱|微信|e-?mail|phone|@|\d{7,})/i;
const MARKERS = /^(?:#{1,6}\s+|[-*+•·]\s+|\d{1,3}[.、)）]\s*|>\s+)+/;
/** A section's title is short: "教育经历", "技能：" or "Projects". */
const TITLE_MAX = 8;

/** A line without Markdown markers, stars or fences: just the user's words. */
function plain(line: string): string {
  return oneLine(line.replace(MARKERS, ''))
    .replace(/\*+/g, '')
    .replace(/^`{3,}.*$/, '')
    .replace(/^(?:\$\$|\\\[|\\\])/, '')
    .trim();
}

function sectionNamed(line: string): string | null {
  const rule = SECTIONS.find((candidate) => candidate.names.test(line));
  return rule ? rule.title : null;
}

/** The resume's name line, and its other lines by section in the resume's own order. */
function sortLines(resume: string): { name: string; sections: Map<string, string[]> } {
  const raw = resume.split(/\r?\n/).filter((line) => line.trim() !== '');
  const sections = new Map<string, string[]>();
  let name = '';
  let current: string | null = null;
  raw.forEach((line, index) => {
    const text = plain(line);
    if (!text) return;
    const isHeading = /^\s*#{1,6}\s/.test(line);
    if (index === 0 && text.length <= 20 && !CONTACT.test(text) && !sectionNamed(text)) {
      name = text;
      return;
    }
    const bare = text.replace(/[:：]$/, '');
    const named = sectionNamed(bare);
    if (named && (isHeading || bare.length <= TITLE_MAX)) {
      current = named;
      return;
    }
    // "教育经历：复旦大学" opens its section and stays in it as a line.
    const label = /^([^:：]{1,8})[:：]/.exec(text)?.[1];
    const labelled = label ? sectionNamed(label) : null;
    if (labelled) current = labelled;
    const target = current ?? (CONTACT.test(text) ? '基本信息' : (named ?? OTHER));
    sections.set(target, [...(sections.get(target) ?? []), text]);
  });
  return { name, sections };
}

/** The resume rewritten for the job description, in Markdown. */
export function optimiseLocalResume(resume: string, jobDescription: string): string {
  const keywords = jobKeywords(jobDescription);
  const { name, sections } = sortLines(resume);
  const text = resume.toLowerCase();
  const shown = keywords.filter((term) => mentions(text, term));
  const missing = keywords.filter((term) => !mentions(text, term));
  const names = (line: string) => keywords.some((term) => mentions(line, term));

  const out = [`# ${name || '优化简历'}`];
  for (const rule of SECTIONS) {
    const lines = sections.get(rule.title);
    if (!lines?.length) continue;
    // Lines that answer the job come first; each keeps its place among its kind.
    const ordered =
      rule.title === '基本信息' ? lines : [...lines.filter(names), ...lines.filter((l) => !names(l))];
    out.push('', `## ${rule.title}`, ...ordered.map((line) => `- ${boldKeywords(line, keywords)}`));
  }
  out.push(
    '',
    '## 岗位匹配',
    `- 已体现：${shown.length ? shown.join('、') : '暂无'}`,
    `- 建议补充：${missing.length ? missing.join('、') : '暂无'}`,
  );
  return `${out.join('\n')}\n`;
}

export const localResumeOptimiser: ResumeOptimiser = {
  async optimise(job) {
    return optimiseLocalResume(job.resume, job.jobDescription);
  },
};
