// Parse cost of the app's Markdown subset beside markdown-it on the same inputs: one long
// answer parsed once, and an answer re-parsed whole at each of 200 growing prefixes, as
// the screen does while an answer streams in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import MarkdownIt from 'markdown-it';
import { parseMarkdownBlocks, tokenizeInlineMarkdown } from '../src/ui/markdown/parser';
import { median } from './stats';

const TARGET_BYTES = 20 * 1024;
const PREFIXES = 200;

/** What the renderer does with a text: blocks, then the inline spans of each text block. */
function parseOurs(text: string): number {
  let count = 0;
  for (const block of parseMarkdownBlocks(text)) {
    count += 1;
    if (
      block.type === 'heading' ||
      block.type === 'bullet' ||
      block.type === 'ordered' ||
      block.type === 'quote' ||
      block.type === 'paragraph'
    ) {
      count += tokenizeInlineMarkdown(block.text).length;
    }
  }
  return count;
}

const md = new MarkdownIt();
function parseMarkdownIt(text: string): number {
  return md.parse(text, {}).length;
}

/** Median milliseconds of one call, over enough repetitions to fill about `budgetMs`. */
function time(fn: () => number, budgetMs = 300): number {
  let sink = 0;
  const probeStart = performance.now();
  sink += fn();
  const probe = Math.max(performance.now() - probeStart, 0.001);
  const rounds = Math.max(5, Math.min(2000, Math.round(budgetMs / probe)));
  for (let i = 0; i < Math.min(rounds, 20); i += 1) sink += fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    sink += fn();
    samples.push(performance.now() - start);
  }
  if (sink < 0) console.log(sink);
  return median(samples);
}

/** Slope of log(time) over log(length): 1 for linear growth, 2 for quadratic. */
function growthExponent(lengths: number[], times: number[]): number {
  const xs = lengths.map(Math.log);
  const ys = times.map((t) => Math.log(Math.max(t, 1e-6)));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i += 1) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

function longAnswer(): string {
  const fixture = readFileSync(
    join(import.meta.dirname, '..', 'src', 'ui', 'markdown', 'fixtures', 'answer.md'),
    'utf8',
  );
  const parts: string[] = [];
  while (Buffer.byteLength(parts.join('\n\n'), 'utf8') < TARGET_BYTES) parts.push(fixture);
  return parts.join('\n\n');
}

function streamed(text: string, parse: (text: string) => number) {
  const lengths: number[] = [];
  const times: number[] = [];
  for (let k = 1; k <= PREFIXES; k += 1) {
    const prefix = text.slice(0, Math.round((text.length * k) / PREFIXES));
    lengths.push(prefix.length);
    times.push(time(() => parse(prefix), 15));
  }
  // Skip the smallest prefixes, where fixed costs hide the growth.
  const from = Math.floor(PREFIXES / 10);
  return {
    total: times.reduce((a, b) => a + b, 0),
    exponent: growthExponent(lengths.slice(from), times.slice(from)),
  };
}

/** One long paragraph thick with spans, the worst case for the inline pass. */
function denseParagraph(): string {
  const piece = '要点 **加粗** 与 `code` 以及 $x^2$ 和 *强调*，';
  return piece.repeat(Math.ceil(TARGET_BYTES / Buffer.byteLength(piece, 'utf8'))) + ' 未闭合的 $ 与 ** 结尾';
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

export default function run() {
  const text = longAnswer();
  console.log(`input: ${Buffer.byteLength(text, 'utf8')} bytes, ${text.length} UTF-16 units`);

  const ours = time(() => parseOurs(text));
  const theirs = time(() => parseMarkdownIt(text));
  console.log(
    `single parse   ours ${ms(ours)}   markdown-it ${ms(theirs)}   ours/markdown-it ${(ours / theirs).toFixed(2)}`,
  );

  const oursStream = streamed(text, parseOurs);
  const theirStream = streamed(text, parseMarkdownIt);
  console.log(
    `stream, ${PREFIXES} prefixes   ours ${ms(oursStream.total)}   markdown-it ${ms(theirStream.total)}   ours/markdown-it ${(oursStream.total / theirStream.total).toFixed(2)}`,
  );
  console.log(
    `growth of one parse with length (1 = linear, 2 = quadratic)   ours ${oursStream.exponent.toFixed(2)}   markdown-it ${theirStream.exponent.toFixed(2)}`,
  );

  const dense = denseParagraph();
  const denseOurs = streamed(dense, parseOurs);
  const denseTheirs = streamed(dense, parseMarkdownIt);
  console.log(
    `dense inline paragraph (${Buffer.byteLength(dense, 'utf8')} bytes), stream   ours ${ms(denseOurs.total)}   markdown-it ${ms(denseTheirs.total)}   ours/markdown-it ${(denseOurs.total / denseTheirs.total).toFixed(2)}   growth ours ${denseOurs.exponent.toFixed(2)}   markdown-it ${denseTheirs.exponent.toFixed(2)}`,
  );
}
