// What the OpenAI-compatible engine asks of the model for each job: the messages, in Chinese.

import {
  MOCK_CLOSING_MS,
  type ChatJob,
  type ExperienceRewriteJob,
  type InterviewAnswerJob,
  type MockScoreJob,
  type MockTurn,
  type MockTurnJob,
  type ReadScreenshot,
  type ResumeOptimiseJob,
  type ResumeWriteJob,
  type ScreenshotContext,
  type WrittenModel,
} from './jobs';
import { questionSimilarity } from './interviewAnswer';

/** A message as the chat completions API takes it: text, or text with images. */
export type Message =
  | { role: 'system' | 'assistant'; content: string }
  | {
      role: 'user';
      content:
        string | Array<{ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } }>;
    };

/** How many bank entries go along with a question: the closest ones. */
export const BANK_REFERENCES = 3;

/**
 * Keyed by the job's tagId; an id with no entry here gets the generic wording in answerStyle.
 */
const ANSWER_STYLES: Record<string, string> = {
  normal: '标准回答：先给结论，再分两到四点展开，结合一个具体例子，三百字左右。',
  concise: '简洁回答：三句话以内，直接给出要点。',
  detailed: '详细回答：讲清原理、步骤和取舍，给出例子，并列出面试官可能的追问。',
  star: 'STAR法则：按情境（Situation）、任务（Task）、行动（Action）、结果（Result）四段组织，用数据说明结果。',
  code: '代码思路：先讲解题思路，再给出关键代码（代码块标明语言），最后说明时间和空间复杂度。',
};

/**
 * The id decides, and the name only matters for an unknown id. With tagId "x1" and an empty
 * tagName the result is 按“x1”的要求回答。
 */
function answerStyle(tagId: string, tagName: string): string {
  return ANSWER_STYLES[tagId] ?? `按“${tagName || tagId}”的要求回答。`;
}

/**
 * Sends the system prompt, then the earlier turns, then the new question last, so that it is the
 * message the model replies to.
 */
export function interviewAnswerMessages(job: InterviewAnswerJob): Message[] {
  // Entries with a blank answer go before the cut, so they can't use up one of the BANK_REFERENCES
  // places. There is no minimum score: the closest entries are sent even when none is close, which
  // is why the prompt tells the model to follow them only where they are relevant.
  const references = [...job.bank]
    .filter((entry) => entry.answer.trim())
    .map((entry) => ({ entry, score: questionSimilarity(job.question, entry.question) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, BANK_REFERENCES)
    .map(({ entry }) => entry);
  // Optional parts are spread in as empty arrays when absent, so the joined prompt has no blank
  // line or bare label in their place.
  const system = [
    '你是求职者的实时面试助手。面试官刚刚提出一个问题，请替求职者写出可以直接说出口的回答，用第一人称，用 Markdown 排版。',
    `面试岗位：${job.position || '未指定'}。`,
    `回答类型：${answerStyle(job.tagId, job.tagName)}`,
    ...(references.length
      ? [
          '下面是求职者题库中与这个问题相近的问答，内容相关时以它们为准：',
          ...references.map(
            (entry, i) =>
              `${i + 1}. 问：${entry.question.trim()}\n   答：${entry.answer.trim()}${entry.source === 'company' && entry.company ? `（${entry.company}面试真题）` : ''}`,
          ),
        ]
      : []),
    ...(job.userPrompt.trim() ? [`求职者的要求：${job.userPrompt.trim()}`] : []),
  ].join('\n');
  return [
    { role: 'system', content: system },
    ...job.history.map((turn): Message => ({ role: turn.role, content: turn.content })),
    { role: 'user', content: job.question },
  ];
}

/**
 * Without images the content stays a plain string. With images it becomes a list of parts, text
 * first, and an empty text is left out rather than sent as an empty part.
 */
function withImages(text: string, images: readonly string[]): Message {
  if (images.length === 0) return { role: 'user', content: text };
  return {
    role: 'user',
    content: [
      ...(text ? [{ type: 'text' as const, text }] : []),
      ...images.map((url) => ({ type: 'image_url' as const, image_url: { url } })),
    ],
  };
}

/**
 * An empty prompt is replaced by a request to look at the images, so the last message has text
 * even when the user sent pictures alone.
 */
export function chatMessages(job: ChatJob): Message[] {
  return [
    {
      role: 'system',
      content:
        '你是求职助手 Vorazado 的 AI 对话助手，擅长求职、面试、简历和职业规划。默认用简体中文回答，用 Markdown 排版。',
    },
    ...job.history.map((turn): Message => ({ role: turn.role, content: turn.content })),
    withImages(job.prompt || '请看图片。', job.images),
  ];
}

/**
 * parseReadScreenshot depends on this layout: the label 题型 must open the first line and the
 * question must start on the second. Change both together.
 */
const READ_FORMAT = '第一行写“题型：”加编程题、选择题、问答题或其他之一，从第二行起原样写出题目的全部文字';

/**
 * Only reads the question; screenshotAnswerMessages asks for the solution. The reply for a picture
 * without a question keeps the same layout, so it parses to type 其他 and question 未识别到题目.
 */
export function readScreenshotMessages(job: ScreenshotContext): Message[] {
  return [
    {
      role: 'system',
      content: `你是笔试题目识别助手。读出截图中的题目，${READ_FORMAT}（含选项、输入输出示例和代码），不要解答。截图中没有题目时只写“题型：其他”和“未识别到题目”。`,
    },
    withImages(
      `共 ${job.images.length} 张截图，按顺序属于同一道题。`,
      job.images.map((i) => i.dataUrl),
    ),
  ];
}

/** "题型：编程题\n…" as the reading asked for; text without that line is all question. */
export function parseReadScreenshot(text: string): ReadScreenshot {
  // Trimming first lets the label match at the very start even if the reply opens with blank
  // lines.
  const trimmed = text.trim();
  // Takes either colon width. The match includes the line break, so its length is where the
  // question begins: "题型:选择题\nA 还是 B" gives type 选择题 and question "A 还是 B".
  const match = /^题型[:：]\s*([^\n]*)\n?/u.exec(trimmed);
  if (!match) return { question: trimmed, questionType: '' };
  return { question: trimmed.slice(match[0].length).trim(), questionType: match[1].trim() };
}

/**
 * The model gets both the screenshots and the text read from them, and is told that the
 * screenshots win where the two differ.
 */
export function screenshotAnswerMessages(
  job: ScreenshotContext & { model: WrittenModel; question: ReadScreenshot },
): Message[] {
  const system = [
    '你是笔试解题助手。根据截图解答这道笔试题，用 Markdown 排版：先写结论或答案，再写解题思路，编程题给出完整可运行的代码和复杂度。',
    `岗位：${job.position || '未指定'}。`,
    `编程语言：${job.codeLang || '不限'}。`,
    ...(job.userPrompt.trim() ? [`用户的要求：${job.userPrompt.trim()}`] : []),
  ].join('\n');
  // When the reading gave no text, the message asks for the question in the screenshots instead of
  // showing an empty quotation.
  const read = job.question.question.trim();
  return [
    { role: 'system', content: system },
    withImages(
      read ? `识别出的题目（可能有误，以截图为准）：\n${read}` : '请解答截图中的题目。',
      job.images.map((i) => i.dataUrl),
    ),
  ];
}

/**
 * Asks for a bare 是 or 否, the form of reply that saysYes can read.
 */
export function isQuestionMessages(line: string): Message[] {
  return [
    {
      role: 'system',
      content: '判断下面这句话是不是面试官向候选人提出的问题或要求（需要候选人回答）。只回答“是”或“否”。',
    },
    { role: 'user', content: line },
  ];
}

/** "是" / "yes" as the first word of the reply. */
export function saysYes(reply: string): boolean {
  // Only the start of the reply counts, after optional space and one opening quote. "是的" and
  // "Yes." pass, while "不是", "否" and an empty reply mean no.
  return /^\s*["“]?(?:是|yes|true)/i.test(reply);
}

export function experienceRewriteMessages(job: ExperienceRewriteJob): Message[] {
  return [
    {
      role: 'system',
      content:
        `把用户在面试中被问到的问题改写成一条通顺、简洁的面试题，用于面经分享${job.position ? `（岗位：${job.position}）` : ''}。` +
        '保留原意，不添加新内容，不写任何个人信息，原文中的“***”保持不变。只输出改写后的问题。',
    },
    { role: 'user', content: job.question },
  ];
}

/**
 * Both the draft and its personalInfo are copied, so blanking the avatar leaves the job's own
 * draft as it was.
 */
export function resumeWriteMessages(job: ResumeWriteJob): Message[] {
  // The photo stays with the service: a model needs none of it to write the text.
  const draft = { ...job.draft, personalInfo: { ...job.draft.personalInfo, avatar: '' } };
  // Any language other than 'en' produces a Chinese resume, as in writeLocalResume.
  const english = job.draft.language === 'en';
  return [
    {
      role: 'system',
      content: [
        `你是简历写作专家。根据用户填写的资料写一份${english ? '英文' : '中文'}简历，只输出 Markdown 正文。`,
        '第一行是“# ”加姓名，第二行是联系方式；各部分用“## ”标题（求职意向、教育经历、工作经历、项目经历、专业技能、其他信息），没有内容的部分不写。',
        '有目标职位描述时，按其关键词调整侧重点和措辞。不要编造资料中没有的经历、数据或联系方式。',
      ].join('\n'),
    },
    { role: 'user', content: JSON.stringify(draft, null, 2) },
  ];
}

/**
 * The closing section has the same heading, 岗位匹配, as the one optimiseLocalResume writes.
 */
export function resumeOptimiseMessages(job: ResumeOptimiseJob): Message[] {
  return [
    {
      role: 'system',
      content: [
        '你是简历优化专家。按目标职位描述改写用户的简历，只输出优化后的 Markdown 简历。',
        '保留姓名和联系方式，突出与职位相关的经历和关键词，用数据和结果说话；不要编造经历。',
        '最后加一节“## 岗位匹配”，列出已体现的要求和建议补充的内容。',
      ].join('\n'),
    },
    { role: 'user', content: `目标职位描述：\n${job.jobDescription}\n\n简历：\n${job.resume}` },
  ];
}

/**
 * mockTurnMessages asks for this mark and parseMockTurn looks for it; it is the only sign that
 * tells a follow-up from a new question.
 */
const FOLLOW_UP_MARK = '【追问】';

/**
 * Shared by the turn prompt and the score prompt. Short settings fall back to a default, while
 * blank long texts disappear together with their label.
 */
function settingsLines(job: { settings: MockTurnJob['settings'] }): string[] {
  const s = job.settings;
  return [
    `岗位：${s.position || '未指定'}。`,
    `面试官：${s.sexual || '男'}性，风格${s.character || '沉稳'}，难度${s.strictness || '普通'}。`,
    ...(s.companyInfo.trim() ? [`公司信息：${s.companyInfo.trim()}`] : []),
    ...(s.jobDesc.trim() ? [`岗位描述：${s.jobDesc.trim()}`] : []),
    ...(s.resume.trim() ? [`候选人简历：\n${s.resume.trim()}`] : []),
  ];
}

/**
 * The model plays the interviewer, so the interviewer's turns become its own assistant messages
 * and the candidate's become user messages. A silent candidate turn is sent as a note, not as
 * empty content.
 */
function talk(turns: readonly MockTurn[]): Message[] {
  return turns.map((turn): Message =>
    turn.role === 'interviewer'
      ? { role: 'assistant', content: turn.text }
      : { role: 'user', content: turn.text || '（候选人没有作答）' },
  );
}

export type MockTurnKind = NonNullable<MockTurn['kind']>;

/** What the interviewer's next turn must be, before the model is asked. */
export function mockTurnKind(job: MockTurnJob): MockTurnKind | 'next' {
  // Checked before the clock, so an interview in which the interviewer has not spoken opens with a
  // greeting even if the time has already run out.
  if (!job.turns.some((turn) => turn.role === 'interviewer')) return 'greeting';
  if (job.elapsedMs >= MOCK_CLOSING_MS) return 'closing';
  return 'next';
}

/**
 * The task sentence follows mockTurnKind. Only a 'next' turn leaves the model a choice, between a
 * follow-up with the mark and a new question.
 */
export function mockTurnMessages(job: MockTurnJob): Message[] {
  const kind = mockTurnKind(job);
  const task =
    kind === 'greeting'
      ? '现在面试开始：先简短问候并做自我介绍，然后请候选人做自我介绍。'
      : kind === 'closing'
        ? '面试时间已到：简短总结并礼貌结束面试，不再提问。'
        : `根据候选人的上一个回答，要么追问一次（以“${FOLLOW_UP_MARK}”开头），要么提出下一个问题。`;
  return [
    {
      role: 'system',
      content: [
        '你是模拟面试的面试官，每次只说一段话（一个问题或一次追问），口语化，不超过八十字，不要写旁白或动作。',
        ...settingsLines(job),
        ...(job.questions.length
          ? ['可以选用的问题：', ...job.questions.map((q, i) => `${i + 1}. ${q}`)]
          : []),
        `已进行 ${Math.floor(job.elapsedMs / 1000)} 秒。${task}`,
      ].join('\n'),
    },
    ...talk(job.turns),
  ];
}

/** The model's turn without its mark, and what kind of turn it was. */
export function parseMockTurn(job: MockTurnJob, reply: string): { text: string; kind: MockTurnKind } {
  // The kind is worked out again from the job, so pass the same job the prompt was built from. A
  // later elapsedMs could turn a question into a closing.
  const kind = mockTurnKind(job);
  const text = reply.trim();
  // A greeting or closing keeps its kind whatever the model wrote; a stray mark is just removed.
  if (kind !== 'next') return { text: text.replace(FOLLOW_UP_MARK, '').trim(), kind };
  // "【追问】为什么选 Go？" becomes the text "为什么选 Go？" of kind followUp. A mark further inside the text
  // does not count.
  return text.startsWith(FOLLOW_UP_MARK)
    ? { text: text.slice(FOLLOW_UP_MARK.length).trim(), kind: 'followUp' }
    : { text, kind: 'question' };
}

/**
 * The conversation goes in as one labelled transcript rather than as chat turns, so the model
 * judges it instead of carrying it on.
 */
export function mockScoreMessages(job: MockScoreJob): Message[] {
  const transcript = job.turns
    .map((turn) => {
      if (turn.role === 'interviewer') return `面试官：${turn.text}`;
      // A missing or zero speechMs shows no duration; 12400 ms shows as 12 seconds.
      const seconds = turn.speechMs ? `（约 ${Math.round(turn.speechMs / 1000)} 秒）` : '';
      return `候选人${seconds}：${turn.text || '（没有作答）'}`;
    })
    .join('\n');
  return [
    {
      role: 'system',
      content: [
        '你是面试评估专家。根据模拟面试的记录给候选人打分并写评估报告。',
        '只输出一个 JSON 对象：{"score": 0 到 100 的整数, "result": "Markdown 报告"}。',
        '报告包含“## 总体评价”“## 逐题回顾”“## 改进建议”三节，不要使用代码块。',
        ...settingsLines(job),
      ].join('\n'),
    },
    { role: 'user', content: transcript || '（没有任何对话）' },
  ];
}

/** The score reply: the first JSON object in it, with a whole score from 0 to 100. */
export function parseMockScore(reply: string): { score: number; result: string } | null {
  // Cutting from the first brace to the last drops any prose or code fence around the object.
  const start = reply.indexOf('{');
  const end = reply.lastIndexOf('}');
  // Also covers a missing closing brace, where end is -1.
  if (start < 0 || end <= start) return null;
  let value: unknown;
  try {
    value = JSON.parse(reply.slice(start, end + 1));
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { score, result } = value as { score?: unknown; result?: unknown };
  // A score sent as a string, such as "85", is accepted; a missing one becomes NaN and rejects the
  // whole reply.
  const number = typeof score === 'number' ? score : Number(score);
  if (!Number.isFinite(number) || typeof result !== 'string' || !result.trim()) return null;
  // Rounds, then clamps: 85.6 gives 86 and 120 gives 100. Fence marks are removed from the report
  // but the text between them stays.
  return { score: Math.min(100, Math.max(0, Math.round(number))), result: result.replace(/```/g, '').trim() };
}
