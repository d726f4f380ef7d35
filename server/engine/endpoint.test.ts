// The service against an OpenAI-compatible endpoint: a fake one started here, which streams
// its replies, records every request and notices a caller that hangs up.

import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { openInterviewSocket, type TestSocket } from '../testing/sockets';
import { sendPcm, speechPcm } from '../testing/sessions';
import { startFakeOpenAi, type FakeOpenAi, type FakeReply, type FakeRequest } from '../testing/fakeOpenAi';
import { pngDataUrl, screenshotPng } from '../../e2e/fixtures/pictures';
import { readAiConfig } from './config';
import { openAiEngines } from './openai';
import { ENGINE_FAILURE_TEXT, type MockSettings, type ResumeDraft } from './jobs';

const KEY = 'sk-test-secret-0123456789';

type InterviewFrame = TestSocket['frames'][number];
type User = { id: number; token: string; username: string };
type Message = {
  role: string;
  content: string | Array<{ type: string; text?: string; image_url?: { url: string } }>;
};

let fake: FakeOpenAi;
let server: RunningServer;
let alice: User;
const logLines: string[] = [];

beforeAll(async () => {
  fake = await startFakeOpenAi();
  const config = readAiConfig({
    VORAZADO_AI_BASE_URL: fake.baseUrl,
    VORAZADO_AI_API_KEY: KEY,
    VORAZADO_AI_TEXT_MODEL: 'text-m',
    VORAZADO_AI_VISION_MODEL: 'vision-m',
    VORAZADO_AI_TRANSCRIPTION_MODEL: 'speech-m',
    VORAZADO_AI_MODEL_MAP: 'doubao=vision-doubao,gpt-5.5=chat-gpt',
    VORAZADO_AI_TIMEOUT_MS: '800',
  })!;
  server = await createServer({
    db: ':memory:',
    testControls: true,
    log: (line) => logLines.push(line),
    engines: openAiEngines(config),
  });
  alice = await createTestUser(server.db, { username: '13800000991', balanceCents: 100_000 });
});
afterAll(async () => {
  await server?.close();
  await fake?.close();
});
afterEach(() => {
  fake.chat = () => ({ deltas: ['这是', '假的', '回答'] });
  fake.transcribe = () => ({ text: '' });
});

function messagesOf(request: FakeRequest): Message[] {
  return request.body.messages as Message[];
}

function textOf(message: Message): string {
  return typeof message.content === 'string'
    ? message.content
    : message.content.map((part) => part.text ?? '').join('\n');
}

function positionId(name: string): string {
  const row = server.db
    .prepare('SELECT id FROM occupations WHERE position = ? AND owner_id IS NULL')
    .get(name) as { id: number };
  return String(row.id);
}

async function launch(terminal: 'rt' | 'written', positionid: string): Promise<string> {
  const res = await serviceCalls(server).post(
    '/launchInterview',
    {
      phone: alice.username,
      boost: '0',
      usePQ: '0',
      mode: 'mobile',
      interViewInfo: JSON.stringify({ positionid, timestamp: 1 }),
      ...(terminal === 'written' ? { terminal, codeLang: 'Java' } : {}),
    },
    alice.token,
  );
  expect(res.body.status).toBe(true);
  return res.body.data.interviewID as string;
}

async function liveSession(positionid = positionId('Java开发')): Promise<{ id: string; socket: TestSocket }> {
  const id = await launch('rt', positionid);
  const socket = await openInterviewSocket(server);
  socket.send({
    msgName: 'init',
    interviewid: id,
    positionid,
    usePQ: false,
    boost: 0,
    mode: 'mobile',
    mock: false,
    userid: alice.username,
  });
  await socket.next('init');
  socket.send({ msgName: 'status', interviewid: id });
  expect((await socket.next('status')).status).toBe(true);
  return { id, socket };
}

type Answer = { questionId: string; question: string; answer: string; finished: boolean; modeTagId: string };

async function answerFrames(socket: TestSocket): Promise<InterviewFrame[]> {
  const frames: InterviewFrame[] = [];
  for (;;) {
    const frame = await socket.next('qAndA', (f) => f.status === true);
    frames.push(frame);
    if ((frame.data as Answer).finished) return frames;
  }
}

/** Everything the service said to the app and to its log, to look for the key in. */
function everythingSaid(...sockets: TestSocket[]): string {
  return JSON.stringify([logLines, sockets.map((s) => s.frames)]);
}

describe('live interview answers from the endpoint', () => {
  it('streams a typed question as several pieces, asking with the position, the answer type and the bank', async () => {
    // Further apart than the socket paces answer frames (120 ms), so each piece has a frame of its own.
    fake.chat = () => ({ deltas: ['HashMap ', '是数组', '加链表', '。'], delayMs: 150 });
    const { id, socket } = await liveSession();
    socket.send({
      msgName: 'user_question',
      question: 'HashMap 底层是怎么实现的？',
      modeTagId: 'star',
      interviewid: id,
    });
    const frames = await answerFrames(socket);

    expect(frames.map((f) => (f.data as Answer).answer)).toEqual([
      'HashMap ',
      'HashMap 是数组',
      'HashMap 是数组加链表',
      'HashMap 是数组加链表。',
      'HashMap 是数组加链表。',
    ]);
    expect(frames.map((f) => (f.data as Answer).finished)).toEqual([false, false, false, false, true]);

    const request = fake.requests.at(-1)!;
    expect(request.body).toMatchObject({ model: 'text-m', stream: true });
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    const [system, ...rest] = messagesOf(request);
    expect(system.role).toBe('system');
    expect(textOf(system)).toContain('面试岗位：Java开发');
    expect(textOf(system)).toContain('STAR法则');
    // The bank pair the position's questions hold for this question.
    expect(textOf(system)).toContain('问：HashMap 的底层实现是怎样的？JDK 1.8 做了哪些改进？');
    expect(textOf(system)).toContain('1.8 起链表长度超过 8');
    expect(rest.at(-1)).toEqual({ role: 'user', content: 'HashMap 底层是怎么实现的？' });
    await socket.close();
  });

  it('asks with the interview’s earlier question and answer', async () => {
    const { id, socket } = await liveSession();
    socket.send({ msgName: 'user_question', question: '第一个问题', modeTagId: 'normal', interviewid: id });
    await answerFrames(socket);
    socket.send({ msgName: 'user_question', question: '第二个问题', modeTagId: 'normal', interviewid: id });
    await answerFrames(socket);
    expect(messagesOf(fake.requests.at(-1)!).slice(1)).toEqual([
      { role: 'user', content: '第一个问题' },
      { role: 'assistant', content: '这是假的回答' },
      { role: 'user', content: '第二个问题' },
    ]);
    await socket.close();
  });

  it('stops the upstream request on stop_generate', async () => {
    // A long pause after the first piece: only the stop itself can end the request in time.
    fake.chat = () => ({ deltas: ['第一段', '第二段'], delayMs: 4000 });
    const { id, socket } = await liveSession();
    socket.send({
      msgName: 'user_question',
      question: '讲讲 JVM 内存模型',
      modeTagId: 'normal',
      interviewid: id,
    });
    const first = await socket.next('qAndA');
    const { questionId } = first.data as Answer;
    socket.send({ msgName: 'stop_generate', questionId });
    await socket.next('stop_generate');
    // Well before the 800 ms timeout would end it.
    const request = await fake.waitFor((r) => r.closedEarly, 400);
    expect(request.completed).toBe(false);
    expect(socket.frames.filter((f) => f.type === 'qAndA').length).toBeLessThan(5);
    await socket.close();
  });

  it('stops the upstream request when the socket closes', async () => {
    fake.chat = () => ({ deltas: Array.from({ length: 50 }, (_, i) => `第${i}段`), delayMs: 100 });
    const { id, socket } = await liveSession();
    socket.send({ msgName: 'user_question', question: '讲讲 GC 算法', modeTagId: 'normal', interviewid: id });
    await socket.next('qAndA');
    const before = fake.requests.length;
    await socket.close();
    const request = await fake.waitFor((r) => r.closedEarly && fake.requests.indexOf(r) === before - 1);
    expect(request.completed).toBe(false);
  });

  type FailureCase = { name: string; reply: FakeReply; text: string };
  it.each<FailureCase>([
    {
      name: 'an upstream 500',
      reply: { status: 500, body: { error: { message: `server broke; your key was Bearer ${KEY}` } } },
      text: ENGINE_FAILURE_TEXT.upstream,
    },
    { name: 'a timeout', reply: { hang: true }, text: ENGINE_FAILURE_TEXT.timeout },
    { name: 'a refusal', reply: { refusal: `I cannot (${KEY})` }, text: ENGINE_FAILURE_TEXT.refused },
  ])('ends the answer on $name with the app’s error text, and the key nowhere', async ({ reply, text }) => {
    fake.chat = () => reply;
    const { id, socket } = await liveSession();
    socket.send({ msgName: 'user_question', question: '会失败的问题', modeTagId: 'normal', interviewid: id });
    const frames = await answerFrames(socket);
    expect((frames.at(-1)!.data as Answer).answer).toBe(text);
    expect(await socket.next('qAndA', (f) => f.status === false)).toEqual({
      type: 'qAndA',
      status: false,
      data: text,
    });
    await socket.close();
    expect(logLines.some((line) => line.includes('answer failed'))).toBe(true);
    expect(everythingSaid(socket)).not.toContain(KEY);
  });
});

describe('live interview speech through the endpoint', () => {
  type SpeechCase = { heard: string; verdict: string; answered: boolean; asksModel: boolean };
  it.each<SpeechCase>([
    { heard: '请介绍一下你自己', verdict: '', answered: true, asksModel: false },
    { heard: '你平时怎样安排学习时间', verdict: '是', answered: true, asksModel: true },
    { heard: '嗯好的我明白了', verdict: '否', answered: false, asksModel: true },
  ])(
    'turns a segment heard as "$heard" into its line, answered: $answered',
    async ({ heard, verdict, answered, asksModel }) => {
      fake.transcribe = () => ({ text: heard });
      fake.chat = (request) =>
        textOf(messagesOf(request)[0]).includes('只回答“是”或“否”')
          ? { deltas: [verdict] }
          : { deltas: ['回答', '内容'] };
      const { id, socket } = await liveSession();
      socket.send({ msgName: 'sourceLanguage', language: 'zh', interviewid: id });
      await socket.next('sourceLanguage');
      const before = fake.requests.length;
      sendPcm(socket, speechPcm(1500));

      const line = (await socket.next('VoiceMessage')).data as { traceId: string; message: string };
      expect(line.message).toBe(heard);
      const posted = fake.requests.slice(before).find((r) => r.path === '/v1/audio/transcriptions')!;
      expect(posted.body).toMatchObject({ model: 'speech-m', language: 'zh' });
      expect(posted.file!.type).toBe('audio/wav');
      const wav = posted.file!.bytes;
      expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(wav.readUInt32LE(24)).toBe(16000);
      // About the tone's 1.5 s of 16-bit samples, not the quiet around it.
      expect(wav.length - 44).toBeGreaterThan(1.4 * 32000);
      expect(wav.length - 44).toBeLessThan(2 * 32000);

      if (answered) {
        const frames = await answerFrames(socket);
        expect(frames.at(-1)!.data).toMatchObject({ question: heard, answer: '回答内容', finished: true });
      } else {
        socket.send({ msgName: 'setModeTag', modeTagId: 'normal', interviewid: id });
        await socket.next('setModeTag');
        expect(socket.frames.some((f) => f.type === 'qAndA')).toBe(false);
      }
      const asked = fake.requests
        .slice(before)
        .filter((r) => textOf(messagesOf(r)?.[0] ?? { role: '', content: '' }).includes('只回答'));
      expect(asked.length).toBe(asksModel ? 1 : 0);
      await socket.close();
    },
  );
});

describe('a transcription endpoint that fails', () => {
  it('tells the app in a not-ok VoiceMessage, with no line and no key', async () => {
    fake.transcribe = () => ({ status: 500, body: { error: { message: `no (${KEY})` } } });
    const { socket } = await liveSession();
    sendPcm(socket, speechPcm(1500));
    expect(await socket.next('VoiceMessage')).toEqual({
      type: 'VoiceMessage',
      status: false,
      data: ENGINE_FAILURE_TEXT.upstream,
    });
    expect(logLines.some((line) => line.includes('transcription failed: upstream (HTTP 500)'))).toBe(true);
    expect(everythingSaid(socket)).not.toContain(KEY);
    await socket.close();
  });
});

describe('written-test screenshots through the endpoint', () => {
  it('reads the question with the vision model, then answers with the model named for each chosen app model', async () => {
    fake.chat = (request) =>
      textOf(messagesOf(request)[0]).includes('识别助手')
        ? { deltas: ['题型：编程题\n', '给定数组 nums，求两数之和。'] }
        : { deltas: [`${String(request.body.model)} 的解答`] };
    const id = await launch('written', '前端开发');
    const socket = await openInterviewSocket(server);
    socket.send({
      msgName: 'writtenInit',
      interviewid: id,
      positionid: '前端开发',
      codeLang: 'Java',
      userid: alice.username,
    });
    await socket.next('writtenInit');
    socket.send({ msgName: 'writtenStatus', interviewid: id });
    await socket.next('writtenStatus');
    const before = fake.requests.length;
    const picture = pngDataUrl(screenshotPng(640, 360, 7));
    socket.send({
      msgName: 'writtenOCRMessage',
      interviewid: id,
      userid: alice.username,
      traceid: 'shot-1',
      image: [picture],
      modelIds: ['doubao', 'deepseek'],
    });
    const ocr = (await socket.next('writtenOCRResult')).data;
    expect(ocr).toMatchObject({ question: '给定数组 nums，求两数之和。', questionType: '编程题' });
    const answers = [
      await socket.next('writtenQuestionResult'),
      await socket.next('writtenQuestionResult'),
    ].map((f) => (f.data as { answer: { modelId: string; answer: string } }).answer);
    expect(Object.fromEntries(answers.map((a) => [a.modelId, a.answer]))).toEqual({
      doubao: 'vision-doubao 的解答',
      deepseek: 'vision-m 的解答',
    });

    const asked = fake.requests.slice(before);
    expect(asked.map((r) => r.body.model).sort()).toEqual(['vision-doubao', 'vision-m', 'vision-m']);
    for (const request of asked) {
      const user = messagesOf(request).at(-1)!;
      const images = (user.content as Array<{ type: string; image_url?: { url: string } }>).filter(
        (part) => part.type === 'image_url',
      );
      expect(images).toHaveLength(1);
      expect(images[0].image_url!.url).toBe(picture);
    }
    await socket.close();
  });
});

describe('AI chat through the endpoint', () => {
  it('streams an answer to a message with two images from the vision model', async () => {
    fake.chat = () => ({ deltas: ['第一', '张是猫，', '第二张是狗。'], delayMs: 10 });
    const png = pngDataUrl(screenshotPng(64, 64, 3));
    const before = fake.requests.length;
    const res = await fetch(`${server.url}/api/userService/aiChat/stream`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        'X-Tenant-Id': 'vorazado',
        token: alice.token,
      },
      body: JSON.stringify({
        prompt: '这两张图是什么？',
        model: 'claude',
        images: [png, png],
        username: alice.username,
        messages: [{ role: 'user', content: '这两张图是什么？', imageUrls: [png, png] }],
      }),
    });
    const body = await res.text();
    const events = body
      .split('\n\n')
      .filter(Boolean)
      .map((block) => ({
        name: /^event: (.*)$/m.exec(block)?.[1],
        data: JSON.parse(/^data: (.*)$/m.exec(block)![1]) as Record<string, string>,
      }));
    expect(events.map((e) => e.name)).toEqual(['meta', 'message', 'message', 'message', 'done']);
    expect(events[0].data).toMatchObject({ model: 'claude', actualModel: 'vision-m' });
    expect(events.slice(1, 4).map((e) => e.data.content)).toEqual(['第一', '张是猫，', '第二张是狗。']);

    const [request] = fake.requests.slice(before);
    expect(request.body.model).toBe('vision-m');
    const user = messagesOf(request).at(-1)!;
    expect(user.content).toEqual([
      { type: 'text', text: '这两张图是什么？' },
      { type: 'image_url', image_url: { url: png } },
      { type: 'image_url', image_url: { url: png } },
    ]);
  });

  it('stops the upstream request when the app stops reading the stream', async () => {
    fake.chat = () => ({ deltas: ['第一段', '第二段'], delayMs: 4000 });
    const before = fake.requests.length;
    // A connection of its own, dropped after the first piece.
    await new Promise<void>((resolve, reject) => {
      const req = request(
        `${server.url}/api/userService/aiChat/stream`,
        {
          method: 'POST',
          agent: false,
          headers: { 'Content-Type': 'application/json', 'X-Tenant-Id': 'vorazado', token: alice.token },
        },
        (res) => {
          let text = '';
          res.on('data', (data: Buffer) => {
            text += data.toString('utf8');
            if (text.includes('第一段')) {
              req.destroy();
              resolve();
            }
          });
        },
      );
      req.on('error', () => {});
      req.on('close', () => resolve());
      req.end(
        JSON.stringify({
          prompt: '写一篇长文',
          model: 'claude',
          images: [],
          username: alice.username,
          messages: [],
        }),
      );
      setTimeout(() => reject(new Error('no first piece')), 2000);
    });
    // Well before the 800 ms timeout would end it.
    const stopped = await fake.waitFor((r) => r.closedEarly && fake.requests.indexOf(r) >= before, 400);
    expect(stopped.completed).toBe(false);
  });

  it('ends with the chat’s error event and no key when the endpoint fails', async () => {
    fake.chat = () => ({ status: 401, body: { error: { message: `Incorrect API key provided: ${KEY}` } } });
    const res = await fetch(`${server.url}/api/userService/aiChat/stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Tenant-Id': 'vorazado', token: alice.token },
      body: JSON.stringify({
        prompt: '你好',
        model: 'gpt-5.5',
        images: [],
        username: alice.username,
        messages: [],
      }),
    });
    const body = await res.text();
    expect(body).toContain(
      `event: error\ndata: ${JSON.stringify({ message: ENGINE_FAILURE_TEXT.upstream })}`,
    );
    // The chat model the app chose, as the map names it.
    expect(fake.requests.at(-1)!.body.model).toBe('chat-gpt');
    expect(body + JSON.stringify(logLines)).not.toContain(KEY);
    expect(logLines.some((line) => line.includes('upstream (HTTP 401)'))).toBe(true);
  });
});

describe('the text jobs of the career tools through the endpoint', () => {
  const settings: MockSettings = {
    position: '前端开发',
    companyInfo: '字节跳动',
    jobDesc: '',
    sexual: '女',
    character: '和蔼',
    strictness: '压力面',
    resume: '',
  };
  const draft: ResumeDraft = {
    title: '我的简历',
    language: 'zh',
    jobDescription: '熟悉 React',
    personalInfo: {
      name: '张三',
      phone: '13800000000',
      email: 'z@example.com',
      wechat: '',
      portfolio: '',
      dateOfBirth: '',
      avatar: pngDataUrl(screenshotPng(32, 32, 1)),
    },
    educationList: [
      {
        school: '某大学',
        degree: '本科',
        major: '计算机',
        startDate: '2018',
        endDate: '2022',
        description: '',
      },
    ],
    experienceList: [],
    projectList: [],
    skills: 'React、TypeScript',
    additional: '',
  };

  it('writes a resume with the text model, sending no photo', async () => {
    fake.chat = () => ({ deltas: ['# 张三\n', '13800000000'] });
    expect(await server.ctx.engines.resumeWriter.write({ draft })).toBe('# 张三\n13800000000');
    const request = fake.requests.at(-1)!;
    expect(request.body.model).toBe('text-m');
    const sent = textOf(messagesOf(request).at(-1)!);
    expect(JSON.parse(sent).personalInfo).toMatchObject({ name: '张三', avatar: '' });
    expect(sent).not.toContain('base64');
  });

  it('takes the interviewer’s follow-up and the score from the model’s words', async () => {
    fake.chat = () => ({ deltas: ['【追问】', '具体是怎么优化的？'] });
    const turn = await server.ctx.engines.mockInterviewer.nextTurn({
      settings,
      turns: [
        { role: 'interviewer', text: '讲讲你做过的性能优化', kind: 'question' },
        { role: 'candidate', text: '我优化过首屏', speechMs: 6000 },
      ],
      elapsedMs: 120_000,
      questions: ['讲讲你做过的性能优化'],
    });
    expect(turn).toEqual({ text: '具体是怎么优化的？', kind: 'followUp' });
    expect(textOf(messagesOf(fake.requests.at(-1)!)[0])).toContain('难度压力面');

    fake.chat = () => ({ deltas: ['```json\n{"score": 91, ', '"result": "## 总体评价\\n很好"}\n```'] });
    expect(await server.ctx.engines.mockScorer.score({ settings, turns: [] })).toEqual({
      score: 91,
      result: '## 总体评价\n很好',
    });
    fake.chat = () => ({ deltas: ['我觉得还行'] });
    await expect(server.ctx.engines.mockScorer.score({ settings, turns: [] })).rejects.toThrow(
      ENGINE_FAILURE_TEXT.upstream,
    );
  });
});
