import type { Page } from 'playwright-core';

// Layout faults a phone user sees but the DOM hides: words broken with one character alone
// on a line, single-line texts cut at their edge, placeholders that do not fit their input,
// text that a floating control sits on. Measured in the page from the laid-out boxes.

export interface LayoutProblem {
  kind: 'lone-character' | 'clipped' | 'placeholder' | 'covered';
  text: string;
  detail: string;
}

export interface LayoutCheckOptions {
  /** Only texts inside this element are checked (default: the whole page). */
  root?: string;
  /** Texts longer than this are running text, where a short last line is normal. */
  maxLabelLength?: number;
  /** Chrome that content scrolls beneath by design (default: the bottom tab bar). */
  scrollsUnder?: string;
}

/** Runs in the page. Kept as one self-contained function: Playwright sends its source. */
function findProblems({ root, maxLabelLength, scrollsUnder }: Required<LayoutCheckOptions>): LayoutProblem[] {
  const problems: LayoutProblem[] = [];
  const scope = root ? document.querySelector(root) : document.body;
  if (!scope) throw new Error(`no element matches ${root}`);
  const viewport = { width: window.innerWidth, height: window.innerHeight };

  const isShown = (el: Element) => {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    if (rect.bottom <= 0 || rect.top >= viewport.height || rect.right <= 0 || rect.left >= viewport.width)
      return false;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
        return false;
    }
    return true;
  };

  // Elements holding text of their own (react-native-web draws a Text as one element).
  const textElements: HTMLElement[] = [];
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim()) continue;
    if (parent.closest('input, textarea, script, style, [aria-hidden="true"]')) continue;
    if (textElements[textElements.length - 1] !== parent) textElements.push(parent);
  }

  const ownText = (el: HTMLElement) =>
    Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('');

  for (const el of textElements) {
    if (!isShown(el)) continue;
    const text = ownText(el).trim();
    const style = getComputedStyle(el);

    // One visible character alone on a line of a short text (labels, titles, buttons, chips).
    const inControl = !!el.closest('[role="button"], [role="tab"], button');
    if (text.length >= 2 && (text.length <= maxLabelLength || inControl)) {
      const lines = new Map<number, number>();
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const content = node.textContent ?? '';
        for (let i = 0; i < content.length; i += 1) {
          if (!content[i].trim()) continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getBoundingClientRect();
          if (box.width === 0) continue;
          const line = Math.round(box.top + box.height / 2);
          const key = Array.from(lines.keys()).find((k) => Math.abs(k - line) <= box.height / 3) ?? line;
          lines.set(key, (lines.get(key) ?? 0) + 1);
        }
      }
      if (lines.size > 1 && Array.from(lines.values()).some((count) => count === 1)) {
        problems.push({ kind: 'lone-character', text, detail: `${lines.size} lines` });
      }
    }

    // A single-line text cut at its own edge, ellipsis or not.
    const singleLine =
      style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre' || style.textOverflow === 'ellipsis';
    if (singleLine && el.scrollWidth > el.clientWidth + 1) {
      problems.push({ kind: 'clipped', text, detail: `${el.scrollWidth} > ${el.clientWidth}` });
      continue;
    }
    const clamp = style.getPropertyValue('-webkit-line-clamp');
    if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1) {
      problems.push({ kind: 'clipped', text, detail: `clamped at ${clamp} lines` });
      continue;
    }

    // Cut by an ancestor that hides its overflow (a horizontal scroller shows it instead).
    const rect = el.getBoundingClientRect();
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const s = getComputedStyle(node);
      const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
      const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
      if (!hidesX && !hidesY) continue;
      const box = node.getBoundingClientRect();
      if (
        (hidesX && rect.right > box.right + 1) ||
        (hidesY && rect.bottom > box.bottom + 1 && rect.top < box.bottom)
      ) {
        problems.push({ kind: 'clipped', text, detail: 'cut by a container' });
        break;
      }
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') break;
    }

    // Drawn on but not on top: another element covers the middle of its first line.
    const range = document.createRange();
    range.selectNodeContents(el);
    const first = Array.from(range.getClientRects()).find((r) => r.width > 0);
    if (first) {
      const x = first.left + Math.min(first.width, 24) / 2;
      const y = first.top + first.height / 2;
      // A point scrolled out of a clipping container is not on show, so nothing covers it.
      let clippedAway = false;
      for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
        const s = getComputedStyle(node);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const box = node.getBoundingClientRect();
        if (x < box.left || x > box.right || y < box.top || y > box.bottom) clippedAway = true;
      }
      if (!clippedAway && x >= 0 && y >= 0 && x < viewport.width && y < viewport.height) {
        const top = document.elementFromPoint(x, y);
        if (top && !el.contains(top) && !top.contains(el) && !(scrollsUnder && top.closest(scrollsUnder))) {
          const named = top.closest('[aria-label], [data-testid]');
          const name = named
            ? named.getAttribute('aria-label') || named.getAttribute('data-testid') || top.tagName
            : top.tagName;
          problems.push({ kind: 'covered', text, detail: `under ${name}` });
        }
      }
    }
  }

  // Placeholders: fit their input, or end with an ellipsis where the input is single-line.
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  for (const input of Array.from(
    scope.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'),
  )) {
    if (!context || !isShown(input) || input.value) continue;
    const s = getComputedStyle(input);
    context.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const width = context.measureText(input.placeholder).width;
    const room = input.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
    if (input.tagName === 'INPUT' && width > room + 1 && s.textOverflow !== 'ellipsis') {
      problems.push({
        kind: 'placeholder',
        text: input.placeholder,
        detail: `${Math.round(width)} > ${room}`,
      });
    }
    if (input.tagName === 'TEXTAREA') {
      const lineHeight = Number.parseFloat(s.lineHeight) || Number.parseFloat(s.fontSize) * 1.2;
      const lines = Math.ceil(width / Math.max(room, 1));
      const roomY = input.clientHeight - Number.parseFloat(s.paddingTop) - Number.parseFloat(s.paddingBottom);
      if (lines * lineHeight > roomY + 1) {
        problems.push({
          kind: 'placeholder',
          text: input.placeholder,
          detail: `${lines} lines in ${roomY}px`,
        });
      }
    }
  }
  return problems;
}

export async function layoutProblems(page: Page, options: LayoutCheckOptions = {}): Promise<LayoutProblem[]> {
  const args = {
    root: options.root ?? '',
    maxLabelLength: options.maxLabelLength ?? 24,
    scrollsUnder: options.scrollsUnder ?? '[data-testid="bottom-tabs"]',
  };
  // Sent as source; a transpiler's name helper, where it adds one, is given a stand-in.
  return page.evaluate(
    `(() => { const __name = (f) => f; return (${findProblems.toString()})(${JSON.stringify(args)}); })()`,
  );
}

/** Pairs of boxes where a floating control lies over content: none means the content keeps its room. */
export async function overlapsOf(page: Page, floating: string, content: string): Promise<string[]> {
  return page.evaluate(
    ({ floating, content }) => {
      const boxes = (selector: string) =>
        Array.from(document.querySelectorAll(selector))
          .map((el) => ({ el, rect: el.getBoundingClientRect() }))
          .filter(({ rect }) => rect.width > 0 && rect.height > 0);
      const found: string[] = [];
      for (const f of boxes(floating)) {
        for (const c of boxes(content)) {
          const r = f.rect;
          const t = c.rect;
          if (r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom) {
            found.push(
              `${f.el.getAttribute('aria-label') ?? 'control'} over "${(c.el.textContent ?? '').slice(0, 30)}"`,
            );
          }
        }
      }
      return found;
    },
    { floating, content },
  );
}
