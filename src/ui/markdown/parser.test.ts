/*
 * Checks the parser through tables of inputs and exact outputs: blocks first, then inline spans,
 * formula text and the delimiter search beneath the inline pass. A long fixture answer is then
 * parsed once, and its blocks are fed on to the inline tokenizer, as happens when an answer is
 * drawn. The expected values cover whole results, so a missing, extra or reordered block or token
 * fails a case.
 */
import { describe, expect, it } from 'vitest';
import answer from './fixtures/answer.md?raw';
import {
  findInlineTokenEnd,
  findInlineTokenStart,
  inlineMarkdownTokens,
  normalizeMarkdownMath,
  parseMarkdownBlocks,
  tokenizeInlineMarkdown,
  type InlineToken,
  type MarkdownBlock,
} from './parser';

const p = (text: string): MarkdownBlock => ({ type: 'paragraph', text });
/**
 * One object can stand in many expected lists because results are compared by value, not by
 * identity.
 */
const spacer: MarkdownBlock = { type: 'spacer' };

/**
 * One row of the block table, with the complete expected output in order. Null and undefined are
 * allowed as input and count as empty text.
 */
interface BlockCase {
  name: string;
  input: string | null | undefined;
  blocks: MarkdownBlock[];
}

// Paragraph lines are collected until a blank line, another kind of block or the end of the text
// flushes them, joined by single spaces. A blank line adds a spacer when some block stands before
// it and the last one is not a spacer already. A spacer left at the very end is removed, so
// spacers stand between blocks and not around them.
describe('parseMarkdownBlocks', () => {
  // Code lines are stored untrimmed, and any line that starts with three backticks after trimming
  // closes the block; that is why "```python" ends a fence and "b" after it is a paragraph. In the
  // formula with text on its outer lines, the pieces " a +", "  b" and "c" are joined by line
  // breaks, then runs of spaces are folded and the ends trimmed, giving "a +\n b\nc". For "$$ $$"
  // the content is one space, which trims to nothing, so no block is added.
  it.each<BlockCase>([
    { name: 'missing text', input: undefined, blocks: [] },
    { name: 'null text', input: null, blocks: [] },
    { name: 'empty text', input: '', blocks: [] },
    { name: 'blank lines only', input: '\n  \n\u3000\n', blocks: [] },
    { name: 'lines of one paragraph are joined', input: 'a\nb', blocks: [p('a b')] },
    { name: 'a blank line separates paragraphs', input: 'a\n\nb', blocks: [p('a'), spacer, p('b')] },
    { name: 'many blank lines give one spacer', input: 'a\n\n\n \n\nb', blocks: [p('a'), spacer, p('b')] },
    { name: 'leading and trailing blanks drop', input: '\n\na\n\n', blocks: [p('a')] },
    { name: 'paragraph lines are trimmed', input: '  a  \n\tb ', blocks: [p('a b')] },
    {
      name: 'CRLF line breaks',
      input: 'a\r\nb\r\n\r\n# T',
      blocks: [p('a b'), spacer, { type: 'heading', text: 'T' }],
    },
    { name: 'a lone CR is no break', input: 'a\rb', blocks: [p('a\rb')] },
    {
      name: 'fenced code keeps indentation',
      input: '```sql\n  select 1\n    from t\n```',
      blocks: [{ type: 'code', language: 'sql', text: '  select 1\n    from t' }],
    },
    {
      name: 'code without closing fence runs to the end',
      input: 'x\n``` js \nlet a;\n\n# not a heading',
      blocks: [p('x'), { type: 'code', language: 'js', text: 'let a;\n\n# not a heading' }],
    },
    { name: 'an unclosed empty fence', input: '```', blocks: [{ type: 'code', language: '', text: '' }] },
    {
      name: 'text after a closing fence is ignored',
      input: '```\na\n```python\nb',
      blocks: [{ type: 'code', language: '', text: 'a' }, p('b')],
    },
    {
      name: 'CRLF inside code',
      input: '```\r\na\r\n  b\r\n```',
      blocks: [{ type: 'code', language: '', text: 'a\n  b' }],
    },
    { name: 'one-line display math', input: '$$x^2$$', blocks: [{ type: 'math', text: 'x^2' }] },
    { name: 'three-line display math', input: '$$\na = b\n$$', blocks: [{ type: 'math', text: 'a = b' }] },
    { name: 'empty one-line display math', input: '$$ $$', blocks: [] },
    {
      name: 'bracket display math',
      input: '\\[\n\\frac{a}{b}\n\\]',
      blocks: [{ type: 'math', text: '(a)/(b)' }],
    },
    {
      name: 'display math with text on its opening and closing lines',
      input: 'intro\n$$ a +\n  b\nc $$',
      blocks: [p('intro'), { type: 'math', text: 'a +\n b\nc' }],
    },
    {
      name: 'unclosed display math is emitted',
      input: '$$\nx + 1',
      blocks: [{ type: 'math', text: 'x + 1' }],
    },
    { name: 'unclosed empty display math gives nothing', input: '$$', blocks: [] },
    { name: 'heading', input: '## Title', blocks: [{ type: 'heading', text: 'Title' }] },
    {
      name: 'heading after an ideographic space',
      input: '#\u3000标题',
      blocks: [{ type: 'heading', text: '标题' }],
    },
    { name: 'six hashes still a heading', input: '###### six', blocks: [{ type: 'heading', text: 'six' }] },
    { name: 'seven hashes are no heading', input: '####### x', blocks: [p('####### x')] },
    { name: 'no space after hashes', input: '#x', blocks: [p('#x')] },
    { name: 'an indented heading', input: '   # T', blocks: [{ type: 'heading', text: 'T' }] },
    {
      name: 'bullets with dash and star, nested ones flattened',
      input: '- a\n  * b\n-c',
      blocks: [{ type: 'bullet', text: 'a' }, { type: 'bullet', text: 'b' }, p('-c')],
    },
    {
      name: 'ordered items keep their written numbers',
      input: '3. third\n12. twelfth\n1. one',
      blocks: [
        { type: 'ordered', marker: '3.', text: 'third' },
        { type: 'ordered', marker: '12.', text: 'twelfth' },
        { type: 'ordered', marker: '1.', text: 'one' },
      ],
    },
    { name: 'other list markers are paragraphs', input: '1、 x\n1) x', blocks: [p('1、 x 1) x')] },
    {
      name: 'a line after an item starts a paragraph',
      input: '- item\ncontinued',
      blocks: [{ type: 'bullet', text: 'item' }, p('continued')],
    },
    { name: 'quote', input: '> said', blocks: [{ type: 'quote', text: 'said' }] },
    { name: 'quote marker without space', input: '>said', blocks: [p('>said')] },
    {
      name: 'links, tables and rules stay as written',
      input: '[官网](https://example.com)\n| a | b |\n---',
      blocks: [p('[官网](https://example.com) | a | b | ---')],
    },
    {
      name: 'an item flushes the paragraph before it',
      input: 'intro\n- a',
      blocks: [p('intro'), { type: 'bullet', text: 'a' }],
    },
  ])('$name', ({ input, blocks }) => {
    // The whole list is compared, so a stray spacer or an empty paragraph fails the case as well.
    expect(parseMarkdownBlocks(input)).toEqual(blocks);
  });
});

const t = (text: string): InlineToken => ({ type: 'text', text });

/**
 * One row of the inline table. Text between spans is listed as tokens of its own, with its spaces
 * kept.
 */
interface InlineCase {
  name: string;
  input: string | undefined;
  tokens: InlineToken[];
}

// On each pass the tokenizer takes the earliest opener that has a closer and some content, and a
// longer opener wins a tie. It then goes on behind the closer, so delimiters inside a span are
// left as text. A rule that finds no closer is out for the rest of the text.
describe('tokenizeInlineMarkdown', () => {
  // In "price $5 and $6" the dollars sit at 6 and 13, so "5 and " becomes a trimmed formula and
  // "6" is left over. In "** `c` **b**" strong runs from 0 to 7; the stars at the end then have no
  // strong closer and form just an empty emphasis, so "b**" stays text. In "\*a* *b*" the star at
  // 1 is escaped, so emphasis opens at 3 and closes at 5 around a single space. That space is
  // kept, since only formulas are trimmed.
  it.each<InlineCase>([
    { name: 'missing text', input: undefined, tokens: [] },
    { name: 'plain text', input: '普通文本', tokens: [t('普通文本')] },
    {
      name: 'strong and emphasis',
      input: '**bold** and *it*',
      tokens: [{ type: 'strong', text: 'bold' }, t(' and '), { type: 'emphasis', text: 'it' }],
    },
    { name: 'unclosed strong', input: 'a **b', tokens: [t('a **b')] },
    { name: 'unclosed strong over an empty emphasis', input: 'a **b* c', tokens: [t('a **b* c')] },
    {
      name: 'inline code',
      input: '用 `git rebase` 整理',
      tokens: [t('用 '), { type: 'code', text: 'git rebase' }, t(' 整理')],
    },
    {
      name: 'dollar math takes the first pair',
      input: 'price $5 and $6',
      tokens: [t('price '), { type: 'math', text: '5 and' }, t('6')],
    },
    { name: 'double dollars inline stay text', input: 'a $$x$$ b', tokens: [t('a $$x$$ b')] },
    {
      name: 'parenthesis math',
      input: 'a \\(x\\) b',
      tokens: [t('a '), { type: 'math', text: 'x' }, t(' b')],
    },
    {
      name: 'bracket math normalised',
      input: '\\[\\frac{1}{2}\\]',
      tokens: [{ type: 'math', text: '(1)/(2)' }],
    },
    { name: 'escaped dollar keeps its backslash', input: '\\$5', tokens: [t('\\$5')] },
    { name: 'escaped backslash before a parenthesis', input: '\\\\(x\\)', tokens: [t('\\\\(x\\)')] },
    { name: 'an empty formula shows nothing', input: 'a $ $ b', tokens: [t('a '), t(' b')] },
    {
      name: 'spans do not nest',
      input: '**a `b` c**',
      tokens: [{ type: 'strong', text: 'a `b` c' }],
    },
    {
      name: 'the earliest opener wins over table order',
      input: '*x* **y**',
      tokens: [{ type: 'emphasis', text: 'x' }, t(' '), { type: 'strong', text: 'y' }],
    },
    {
      name: 'strong wins at the first opener; a later pair without closer stays text',
      input: '** `c` **b**',
      tokens: [{ type: 'strong', text: ' `c` ' }, t('b**')],
    },
    {
      name: 'an empty code span sits out, leaving emphasis',
      input: '`` *a*',
      tokens: [t('`` '), { type: 'emphasis', text: 'a' }],
    },
    { name: 'a rule is tried at its first opener only', input: '`` `a`', tokens: [t('`` `a`')] },
    {
      name: 'escaped emphasis',
      input: '\\*a* *b*',
      tokens: [t('\\*a'), { type: 'emphasis', text: ' ' }, t('b*')],
    },
  ])('$name', ({ input, tokens }) => {
    expect(tokenizeInlineMarkdown(input)).toEqual(tokens);
  });
});

// Outer delimiters are peeled in a fixed order, with double dollars before brackets, so
// "$$\[x\]$$" loses both layers. Commands are rewritten next, and spaces are folded last.
describe('normalizeMarkdownMath', () => {
  // A single "$" is too short to be both opener and closer and is returned as it is. Four line
  // breaks in a row shrink to two, while a mix of spaces and tabs becomes one space.
  it.each<[input: string | undefined, output: string]>([
    [undefined, ''],
    ['  x  ', 'x'],
    ['$$\\[x\\]$$', 'x'],
    ['\\(a\\)', 'a'],
    ['$a$b$', '$a$b$'],
    ['$a$', 'a'],
    ['$', '$'],
    ['\\frac{\\frac{a}{b}}{c}', '\\frac{(a)/(b)}{c}'],
    ['\\frac {a} {b}', '(a)/(b)'],
    ['\\sqrt{x^2 + 1}', 'sqrt(x^2 + 1)'],
    ['\\text{km} + \\mathrm{kg}', 'km + kg'],
    ['a \\cdot b', 'a * b'],
    ['x \\cdots y', 'x * s y'],
    ['2 \\times 3', '2 x 3'],
    ['a \\leq b \\geq c \\neq d \\approx e', 'a <= b >= c != d ~ e'],
    ['\\left( x \\right)', '( x )'],
    ['\\leftarrow', 'arrow'],
    ['a\\,b', 'a b'],
    ['a\n\n\n\nb', 'a\n\nb'],
    ['a \t  b', 'a b'],
  ])('%j gives %j', (input, output) => {
    expect(normalizeMarkdownMath(input)).toBe(output);
  });
});

describe('delimiter search', () => {
  // Picks the rules at positions 0, 2 and 4 of the table. Reordering the table would bind these
  // names to other rules and change what the rows below check.
  const [strong, , bracket, , dollar] = inlineMarkdownTokens;
  // In "a $$ $b$" the dollars at 2 and 3 touch each other and are skipped, so 5 is the first valid
  // one. In the second row the opener's own backslash at 1 has one backslash before it, an odd
  // count, so it is escaped, while the closer at 4 has none. The third row has two backslashes
  // before the opener at 2, an even count, so it is valid. Starting at 1 in "**a**" misses the
  // pair at 0 and finds 3.
  it.each<
    [text: string, rule: (typeof inlineMarkdownTokens)[number], from: number, start: number, end: number]
  >([
    ['a $$ $b$', dollar, 0, 5, 5],
    ['\\\\[x\\]', bracket, 0, -1, 4],
    ['\\\\\\[x', bracket, 0, 2, -1],
    ['**a**', strong, 1, 3, 3],
  ])('%j', (text, rule, from, start, end) => {
    expect(findInlineTokenStart(text, rule, from)).toBe(start);
    // The closer search starts from the same index, not from behind the opener found above. With
    // equal delimiters both searches therefore give the same position.
    expect(findInlineTokenEnd(text, rule, from)).toBe(end);
  });
});

describe('a long AI answer', () => {
  // Parsed while the tests are being collected and shared by both tests below, which just read it.
  const blocks = parseMarkdownBlocks(answer);

  it('cuts the answer into the blocks a reader sees', () => {
    // Spacers are dropped so that the list states the order of visible blocks without depending on
    // where blank lines stand.
    const kinds = blocks.map((b) => b.type).filter((type) => type !== 'spacer');
    expect(kinds).toEqual([
      'heading',
      'paragraph',
      'heading',
      'ordered',
      'ordered',
      'ordered',
      'heading',
      'paragraph',
      'code',
      'paragraph',
      'math',
      'heading',
      'bullet',
      'bullet',
      'bullet',
      'quote',
      'paragraph',
    ]);
    expect(blocks[0]).toEqual({ type: 'heading', text: '面试回答思路：如何介绍一个高并发项目' });
    const code = blocks.find((b) => b.type === 'code');
    // The language stays in lower case as parsed; upper-casing happens when the label is drawn.
    // The indentation of the inner lines must survive for the copied code to be usable.
    expect(code).toEqual({
      type: 'code',
      language: 'java',
      text: [
        'public long nextId() {',
        '    long now = System.currentTimeMillis();',
        '    return (now << 22) | (workerId << 12) | sequence;',
        '}',
      ].join('\n'),
    });
    // The block already holds the plain-text form, so a view can draw it with no further
    // conversion.
    expect(blocks.find((b) => b.type === 'math')).toEqual({ type: 'math', text: 'QPS = (N)/(T) * k' });
  });

  it('finds the inline spans of its paragraphs and items', () => {
    const ordered = blocks.filter((b) => b.type === 'ordered');
    // Markers are strings that include the dot, taken from the source and not counted by the
    // parser.
    expect(ordered.map((b) => b.marker)).toEqual(['1.', '2.', '3.']);
    // At the start, strong and emphasis both open at 0, but the emphasis pair is the two stars of
    // "**" with nothing between, so it sits out. Once the position is past the strong span,
    // emphasis is searched afresh and finds the pair around "不要". Joined together, the token texts
    // give the line as a reader sees it.
    expect(tokenizeInlineMarkdown(ordered[1].text)).toEqual([
      { type: 'strong', text: '技术方案' },
      t('：用 '),
      { type: 'code', text: 'Redis' },
      t(' 做热点缓存，峰值 '),
      { type: 'math', text: '10^4' },
      t(' QPS，'),
      { type: 'emphasis', text: '不要' },
      t('堆砌名词。'),
    ]);
  });
});
