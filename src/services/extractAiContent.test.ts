/*
 * Pins where `extractAiContent` finds its text: in `data` itself, then in a field of `data`, then
 * in the reply's own message, and failing all of these the fixed UNREADABLE_AI_REPLY.
 */
import { describe, expect, it } from 'vitest';
import { extractAiContent, UNREADABLE_AI_REPLY } from './chat';

describe('extractAiContent', () => {
  type Row = { name: string; reply: Parameters<typeof extractAiContent>[0]; text: string };
  // The rows with usable data carry the message 'success', so a text wrongly taken from the
  // envelope would fail them. Empty strings count as no text: with `answer`, `message` and the
  // envelope's message all '', the result is the fallback, as it is for a null reply.
  it.each([
    {
      name: 'text data',
      reply: { status: true, code: 200, message: 'success', data: '答案正文' },
      text: '答案正文',
    },
    {
      name: 'data.content',
      reply: { status: true, code: 200, message: 'success', data: { content: '正文' } },
      text: '正文',
    },
    {
      name: 'data.answer',
      reply: { status: true, code: 200, message: 'success', data: { answer: '回答' } },
      text: '回答',
    },
    {
      name: 'data.message',
      reply: { status: true, code: 200, message: 'success', data: { message: '消息' } },
      text: '消息',
    },
    {
      name: 'data.answer before data.message',
      reply: { status: true, code: 200, message: 'success', data: { answer: '回答', message: '消息' } },
      text: '回答',
    },
    {
      name: 'data {} with the reply’s own message',
      reply: { status: true, code: 200, message: '整条回复', data: {} },
      text: '整条回复',
    },
    {
      name: 'empty texts everywhere',
      reply: { status: true, code: 200, message: '', data: { answer: '', message: '' } },
      text: UNREADABLE_AI_REPLY,
    },
    {
      name: 'no data and no message',
      reply: { status: true, code: 200, message: '', data: null },
      text: UNREADABLE_AI_REPLY,
    },
    { name: 'no reply at all', reply: null, text: UNREADABLE_AI_REPLY },
  ] satisfies Row[])('$name', ({ reply, text }: Row) => {
    expect(extractAiContent(reply)).toBe(text);
  });
});
