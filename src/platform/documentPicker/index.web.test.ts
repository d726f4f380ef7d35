/*
 * Drives the web document picker without a real file chooser. Each pick is started but not
 * awaited; the test then finds the hidden input on the page and plays the browser's part with a
 * `change`, `cancel` or window `focus` event. The promise is awaited only afterwards, because
 * nothing else settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptAttribute, pickDocument } from './index.web';
import { DOCUMENT_TYPES } from './types';

const pickerInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

function choose(input: HTMLInputElement, files: File[]) {
  // A real input's `files` accepts only a FileList, so an own property shadows it with a plain
  // array.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  let n = 0;
  // The counter starts again for each test, so the first pick's URL ends in 1.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://app/${++n}`);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // An input left behind by an unfinished pick would be found by the next test's `pickerInput()`.
  document.body.innerHTML = '';
});

describe('acceptAttribute', () => {
  it.each([
    { types: [DOCUMENT_TYPES.pdf], accept: 'application/pdf,.pdf' },
    {
      types: [DOCUMENT_TYPES.pdf, DOCUMENT_TYPES.doc, DOCUMENT_TYPES.docx],
      accept: `application/pdf,.pdf,application/msword,.doc,${DOCUMENT_TYPES.docx},.docx`,
    },
    { types: [DOCUMENT_TYPES.json], accept: 'application/json,.json' },
    { types: ['text/plain'], accept: 'text/plain' },
  ])('$types -> $accept', ({ types, accept }) => {
    expect(acceptAttribute(types)).toBe(accept);
  });
});

describe('pickDocument', () => {
  it('opens a hidden input for the asked types and hands on the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picked = pickDocument({ types: [DOCUMENT_TYPES.pdf] });
    // The input is created before the pick first waits, so it is on the page as soon as the call
    // returns.
    const input = pickerInput()!;
    expect(input.accept).toBe('application/pdf,.pdf');
    expect(input.style.display).toBe('none');
    expect(click).toHaveBeenCalled();

    choose(input, [new File(['%PDF-1.7 body'], '简历.pdf', { type: 'application/pdf' })]);
    // `%PDF-1.7 body` is 13 ASCII characters, hence the size of 13 bytes.
    expect(await picked).toEqual({
      uri: 'blob:http://app/1',
      name: '简历.pdf',
      mimeType: 'application/pdf',
      size: 13,
    });
    expect(pickerInput()).toBeNull();
  });

  it('leaves the type out when the browser could not tell it', async () => {
    const picked = pickDocument({ types: [DOCUMENT_TYPES.pdf] });
    // A `File` made without a type reports '', which the picker turns into `undefined`.
    choose(pickerInput()!, [new File(['x'], 'resume')]);
    expect((await picked)?.mimeType).toBeUndefined();
  });

  it.each([
    {
      name: 'the chooser is cancelled',
      act: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    },
    { name: 'no file comes back', act: (input: HTMLInputElement) => choose(input, []) },
  ])('gives none when $name', async ({ act }) => {
    const picked = pickDocument({ types: [DOCUMENT_TYPES.json] });
    act(pickerInput()!);
    expect(await picked).toBeNull();
    expect(pickerInput()).toBeNull();
  });

  it('counts a return to the page with nothing chosen as a cancel', async () => {
    // Fake timers must be in place before the focus event, whose listener starts the cancel timer.
    vi.useFakeTimers();
    const picked = pickDocument({ types: [DOCUMENT_TYPES.pdf] });
    window.dispatchEvent(new Event('focus'));
    // The delay after a focus is 1000 ms, so this advance just reaches the cancel.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await picked).toBeNull();
  });

  it('keeps a file chosen just after the page got its focus back', async () => {
    vi.useFakeTimers();
    const picked = pickDocument({ types: [DOCUMENT_TYPES.pdf] });
    window.dispatchEvent(new Event('focus'));
    choose(pickerInput()!, [new File(['%PDF-'], 'a.pdf', { type: 'application/pdf' })]);
    // The choice has already settled the pick; running past the delay shows that the focus does
    // not turn it into a cancel.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await picked)?.name).toBe('a.pdf');
  });
});
