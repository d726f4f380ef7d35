// Whether a heard line asks something of the candidate, by its words alone: a question mark, a
// question word or particle at its end, or a request to talk ("请介绍一下…", "说说…").

const TRAILING = /[\s。.!！,，、~～…]+$/u;
const ENDS_AS_QUESTION =
  /(?:[?？]|吗|呢|么|什么|为什么|为何|怎么样|怎么办|怎样|如何|哪些|哪个|哪里|哪儿|多少|几个|几种|几年|没有|是不是|对不对|好不好|行不行|可不可以|能不能|有没有)$/u;
const ASKS_TO_TALK =
  /^(?:(?:那么?|好的?|嗯|下面|接下来|首先|然后|最后)[，,、\s]*)*(?:请你?|麻烦你?|你可以|你能|可以|你)?(?:先)?(?:简单|详细|具体)?(?:地)?(?:介绍|说说|说一下|讲讲|讲一下|谈谈|谈一下|聊聊|聊一下|描述|解释|分享|举个例子|举例|比较|对比|分析)/u;
const ENGLISH_QUESTION =
  /^(?:what|why|how|when|where|which|who|whom|whose|can|could|would|will|do|does|did|is|are|was|were|have|has|should|tell me|describe|explain|walk me)\b/i;

export function looksLikeQuestion(line: string): boolean {
  const text = line.trim().replace(TRAILING, '');
  if (Array.from(text).length < 2) return false;
  return ENDS_AS_QUESTION.test(text) || ASKS_TO_TALK.test(text) || ENGLISH_QUESTION.test(text);
}
