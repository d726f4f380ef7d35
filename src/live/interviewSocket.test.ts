/*
 * Checks how raw socket text becomes a frame, which statuses count as ok, and how the live
 * interview and the written test read the same `data` differently.
 */
import { describe, expect, it } from 'vitest';
import { isOkFrame, parseLiveFrameData, parseWsDataValue, parseInterviewFrame } from './interviewSocket';

describe('parseInterviewFrame', () => {
  // An array is an object without the named fields, so it yields an empty frame, while false-like
  // JSON yields null. `toEqual` treats an undefined field and an absent one as the same.
  it.each<{ raw: unknown; frame: ReturnType<typeof parseInterviewFrame> }>([
    { raw: '{"type":"status","status":true,"data":"x"}', frame: { type: 'status', status: true, data: 'x' } },
    { raw: '{"status":1}', frame: { type: '', status: 1, data: undefined } },
    { raw: '{"type":7}', frame: { type: '7', status: undefined, data: undefined } },
    { raw: '[1,2]', frame: { type: '', status: undefined, data: undefined } },
    { raw: 'not json', frame: null },
    { raw: 'null', frame: null },
    { raw: 'false', frame: null },
    { raw: '0', frame: null },
    { raw: '""', frame: null },
    { raw: new ArrayBuffer(4), frame: null },
  ])('$raw', ({ raw, frame }) => {
    expect(parseInterviewFrame(raw)).toEqual(frame);
  });
});

describe('the verdict of a frame', () => {
  it.each([
    [true, true],
    [1, true],
    ['ok', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('status %j is ok: %s', (status, ok) => {
    expect(isOkFrame({ type: 'status', status, data: null })).toBe(ok);
  });
});

describe('reading data', () => {
  // The two readers part only on JSON text with a false-like value: for '0' the live reader keeps
  // the text and the written one returns the number 0. Text that is not JSON, and data that is not
  // text, pass through both unchanged.
  it.each<{ data: unknown; live: unknown; written: unknown }>([
    { data: '{"a":1}', live: { a: 1 }, written: { a: 1 } },
    { data: '[1]', live: [1], written: [1] },
    { data: '42', live: 42, written: 42 },
    { data: 'null', live: 'null', written: null },
    { data: '0', live: '0', written: 0 },
    { data: 'false', live: 'false', written: false },
    { data: '""', live: '""', written: '' },
    { data: '会话准备中', live: '会话准备中', written: '会话准备中' },
    { data: { a: 1 }, live: { a: 1 }, written: { a: 1 } },
    { data: undefined, live: undefined, written: undefined },
  ])('$data', ({ data, live, written }) => {
    expect(parseLiveFrameData(data)).toEqual(live);
    expect(parseWsDataValue(data)).toEqual(written);
  });
});
