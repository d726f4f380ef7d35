// Words of a job description, found without a language model: Latin terms as written
// ("React", "C++", "K8s") and the runs of Chinese left between punctuation and common
// function words ("前端框架", "性能优化"). Shared by the local resume writer and optimiser.

const LATIN_TERM = /[A-Za-z][A-Za-z0-9+#.]*[A-Za-z0-9+#]|[A-Za-z]{2,}/g;

// Words that join the terms of a requirement rather than name one.
const FUNCTION_WORDS =
  /招聘|诚聘|招募|负责|熟悉|熟练|掌握|精通|了解|具备|具有|拥有|能够|良好|优秀|较强|以上|以下|相关|经验|优先|工作|要求|岗位|职责|能力|使用|参与|进行|以及|或者|并且|我们|有|的|和|与|或|及|等/g;

const SEPARATORS = /[\s,，.。;；:：、/\\|()（）【】[\]<>《》"'“”‘’!！?？\-—_·•*#`~=+&]+/;

const MAX_KEYWORDS = 12;

function chineseRuns(text: string): string[] {
  return text
    .replace(LATIN_TERM, ' ')
    .replace(/[0-9０-９]+/g, ' ')
    .replace(FUNCTION_WORDS, ' ')
    .split(SEPARATORS)
    .map((run) => run.trim())
    .filter((run) => /^[\u4e00-\u9fff]{2,10}$/.test(run));
}

/** The job description's terms in their first order, without repeats (Latin ones by letter case). */
export function jobKeywords(jobDescription: string, limit = MAX_KEYWORDS): string[] {
  const found: Array<{ at: number; term: string }> = [];
  for (const match of jobDescription.matchAll(LATIN_TERM)) {
    found.push({ at: match.index ?? 0, term: match[0].replace(/\.+$/, '') });
  }
  for (const run of chineseRuns(jobDescription)) {
    found.push({ at: jobDescription.indexOf(run), term: run });
  }
  found.sort((a, b) => a.at - b.at);
  const seen = new Set<string>();
  const terms: string[] = [];
  for (const { term } of found) {
    const key = term.toLowerCase();
    if (term.length < 2 || seen.has(key)) continue;
    seen.add(key);
    terms.push(term);
    if (terms.length >= limit) break;
  }
  return terms;
}

/** Whether the text names the term (Latin terms in any letter case). */
export function mentions(text: string, term: string): boolean {
  return text.toLowerCase().includes(term.toLowerCase());
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text with every keyword it names in bold, longest keywords first so none is cut. */
export function boldKeywords(text: string, keywords: readonly string[]): string {
  const terms = keywords.filter((term) => term && mentions(text, term)).sort((a, b) => b.length - a.length);
  if (terms.length === 0) return text;
  const pattern = new RegExp(terms.map(escapeRegExp).join('|'), 'gi');
  return text.replace(pattern, (match) => `**${match}**`);
}
