import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIns, startStandInServer } from '../stand_in_server.ts';
import { composeAnswer, FOLLOW_UP_MARKER, type PromptMessage, promptKind } from './chat_answers.ts';
import {
  CHAT_KNOB_HEADER,
  CHAT_PIECE_CHARS,
  CHAT_STAND_IN_KEY,
  CHAT_STAND_IN_PATH,
  chatCompletionsStandIn,
  parseChatKnobs,
} from './chat_stand_in.ts';

const SUMMARY_PROMPT =
  '您将扮演一名会议总结专家，拥有超强的信息归纳与细分能力。不仅能高效处理各类通用场景会议，精准提炼会议核心内容，为后续思维导图生成奠定坚实基础。若涉及人员，人员名称保留[]。并根据内容只输出对应语言。';
const OVERVIEW_PROMPT = '您将扮演一名会议事件归纳专家，能准确抓住会议中事件的关键点，并每个事件只需一句话精简总结。';
const CHAT_CONTEXT = '你只能根据这段对话记录回答问题，禁止引入外部知识。对话内容：';
const CHAT_FOLLOW_UP =
  '请基于对话上下文生成内容。在回复末尾，添加2-4个简短的、旨在继续对话的问题，并放入@continue_asking@后面。';

/**
 * Transcript lines here have the form "[Speaker n]: text", while the chat contexts further down
 * use "Speaker n:text" without brackets or blank. The expected answers cover both forms.
 */
const PROJECT = '[Speaker 1]: 测试什么时候可以开始？\n[Speaker 2]: 下周一开始，预计三天完成。\n';
const LAUNCH = '[Speaker 1]: 今天讨论新产品的发布计划。\n[Speaker 3]: 市场部建议在十月初发布。\n';

const overviewOf = (transcript: string): PromptMessage[] => [
  { role: 'system', content: OVERVIEW_PROMPT },
  { role: 'user', content: transcript },
];
/**
 * An empty requirement leaves the system prompt bare. Otherwise the requirement is appended to the
 * same system message, so the summary prompt still comes first.
 */
const summaryOf = (transcript: string, requirement = ''): PromptMessage[] => [
  { role: 'system', content: requirement ? `${SUMMARY_PROMPT} 特别要求：${requirement}` : SUMMARY_PROMPT },
  { role: 'user', content: transcript },
];
/**
 * The transcript travels inside the first system message, not in a user turn. Without questions
 * only the two system messages remain, and promptKind must still see a chat.
 */
const chatOf = (context: string, ...questions: string[]): PromptMessage[] => [
  { role: 'system', content: `${CHAT_CONTEXT}${context}` },
  { role: 'system', content: CHAT_FOLLOW_UP },
  ...questions.map((content) => ({ role: 'user', content })),
];

let standIns: RunningStandIns;
beforeAll(async () => {
  standIns = await startStandInServer(0, { log: () => undefined });
});
afterAll(() => standIns.close());

/**
 * Caller headers are spread last, so they replace the defaults, but only under the same lower-case
 * name. A string body goes out as it is, which lets a test send broken JSON. The default base is
 * read at each call, after beforeAll has set standIns.
 */
function post(body: unknown, headers: Record<string, string> = {}, base = standIns.url): Promise<Response> {
  return fetch(`${base}${CHAT_STAND_IN_PATH}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${CHAT_STAND_IN_KEY}`, 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Meant for accepted requests only: an error reply has no choices, so the lookup throws and the
 * test fails instead of comparing an empty string.
 */
async function blockingAnswer(messages: PromptMessage[]): Promise<string> {
  const reply = (await (await post({ model: 'talvor-dev', messages })).json()) as {
    choices: Array<{ message: { content: string } }>;
  };
  return reply.choices[0]?.message.content ?? '';
}

describe('the chat-completions stand-in on the wire', () => {
  it.each([
    { name: 'no key', headers: { authorization: '' } },
    { name: 'a wrong key', headers: { authorization: 'Bearer sk-other' } },
    { name: 'the key without "Bearer"', headers: { authorization: CHAT_STAND_IN_KEY } },
  ])('refuses $name with an OpenAI-style 401', async ({ headers }) => {
    const reply = await post({ model: 'talvor-dev', messages: overviewOf(PROJECT) }, headers);
    expect(reply.status).toBe(401);
    expect(await reply.json()).toMatchObject({ error: { code: 'invalid_api_key', type: 'invalid_request_error' } });
  });

  // These requests carry the right key, because the key is checked before the body and a wrong one
  // would give 401.
  it.each([
    { name: 'a body that is not JSON', body: '{"model":' },
    { name: 'an empty model', body: { model: '', messages: overviewOf(PROJECT) } },
    { name: 'no messages', body: { model: 'talvor-dev', messages: [] } },
    { name: 'a message without text', body: { model: 'talvor-dev', messages: [{ role: 'user', content: 3 }] } },
  ])('refuses $name with 400', async ({ body }) => {
    const reply = await post(body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ error: { message: expect.any(String) } });
  });

  it('answers a blocking request with one chat.completion object', async () => {
    const reply = await post({ model: 'talvor-dev', messages: overviewOf(PROJECT) });
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.json()).toMatchObject({
      object: 'chat.completion',
      model: 'talvor-dev',
      choices: [{ index: 0, message: { role: 'assistant', content: composeAnswer(overviewOf(PROJECT)) } }],
    });
  });

  it('streams the same answer as event-stream chunks ending in "data: [DONE]"', async () => {
    const messages = chatOf('Speaker 1:测试什么时候可以开始？\n', '测试什么时候开始');
    const reply = await post({ model: 'talvor-dev', messages, stream: true });
    expect(reply.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const text = await reply.text();
    expect(text.endsWith('\n\ndata: [DONE]\n\n')).toBe(true);
    // Keeps only the JSON chunks: the leading comment line, the blank separators and the end mark
    // are dropped, then the six characters of "data: " are cut off.
    const data = text
      .split('\n')
      .filter((line) => line.startsWith('data: ') && line !== 'data: [DONE]')
      .map((line) => JSON.parse(line.slice(6)) as { choices: Array<{ delta: { content?: string } }> });
    // The role chunk and the closing stop chunk already make two, so a third proves that text was
    // streamed.
    expect(data.length).toBeGreaterThan(2);
    expect(data.map((chunk) => chunk.choices[0]?.delta.content ?? '').join('')).toBe(await blockingAnswer(messages));
  });

  it('lists the bodies of the latest requests', async () => {
    const messages = overviewOf(LAUNCH);
    await post({ model: 'talvor-dev', messages });
    const seen = (await (await fetch(`${standIns.url}/dev/chat/requests`)).json()) as { requests: unknown[] };
    // The log also holds bodies from earlier tests, so only the newest entry is compared.
    expect(seen.requests.at(-1)).toEqual({ model: 'talvor-dev', messages });
  });
});

describe('the stand-in answers, built from the meeting', () => {
  it('tells the app requests apart by their prompts', () => {
    expect([promptKind(overviewOf('')), promptKind(summaryOf('')), promptKind(chatOf('')), promptKind([])]).toEqual([
      'overview',
      'summary',
      'chat',
      'other',
    ]);
  });

  it('writes an overview of one key event per line, naming the speaker and quoting the line', async () => {
    expect((await blockingAnswer(overviewOf(PROJECT))).split('\n')).toEqual([
      'Speaker 1提到：“测试什么时候可以开始？”',
      'Speaker 2提到：“下周一开始，预计三天完成。”',
    ]);
    expect(await blockingAnswer(overviewOf(LAUNCH))).toContain('Speaker 3提到：“市场部建议在十月初发布。”');
  });

  it('writes a Markdown summary with bracketed speakers, and the template requirement only when given', async () => {
    const plain = await blockingAnswer(summaryOf(PROJECT));
    expect(plain).toMatch(/^# .+\n/);
    expect(plain).toContain('\n## 与会人员\n- [Speaker 1]\n- [Speaker 2]\n');
    expect(plain).toContain('### [Speaker 2]\n- 下周一开始，预计三天完成。');
    expect(plain).not.toContain('特别要求');
    const templated = await blockingAnswer(summaryOf(PROJECT, '列出待办事项'));
    expect(templated).toContain('## 特别要求\n- 列出待办事项');
    expect(await blockingAnswer(summaryOf(LAUNCH))).toContain('[Speaker 3]');
  });

  it('answers in English for an English meeting', async () => {
    const transcript = '[Speaker 1]: Revenue grew by twelve percent.\n';
    expect(await blockingAnswer(summaryOf(transcript))).toContain('## Attendees');
    expect(await blockingAnswer(overviewOf(transcript))).toBe('Speaker 1 said: "Revenue grew by twelve percent."');
  });

  it('answers a chat question by quoting the meeting, then the marker and 2 to 4 follow-up questions', async () => {
    const context = 'Speaker 1:今天讨论新产品的发布计划。\nSpeaker 3:市场部建议在十月初发布。\n';
    const answer = await blockingAnswer(chatOf(context, '你好', '市场部建议什么时候发布'));
    // An empty rest means the marker occurs at most once. If it were missing, after would be
    // undefined, no questions would be counted and the lower bound would fail.
    const [before, after, ...rest] = answer.split(FOLLOW_UP_MARKER);
    expect(rest).toEqual([]);
    expect(before).toContain('“市场部建议在十月初发布。”');
    expect(before).toContain('**Speaker 3**');
    const questions = (after ?? '')
      .trim()
      .split(/[？?]/)
      .filter((q) => q !== '');
    expect(questions.length).toBeGreaterThanOrEqual(2);
    expect(questions.length).toBeLessThanOrEqual(4);
  });

  it('gives the same answer to the same request', async () => {
    const messages = chatOf('Speaker 2:下周一开始，预计三天完成。\n', '提取结论');
    expect(await blockingAnswer(messages)).toBe(await blockingAnswer(messages));
  });
});

describe('the stand-in knobs', () => {
  // Only the listed fields are compared, and the empty text pins every default. In the last case
  // 200 lies outside 400 to 599, -1 is negative and abc is not a number, so each token is ignored.
  it.each([
    { text: '', knobs: { slowMs: 0, failStatus: null, cut: false, drop: false, malformed: false } },
    { text: 'slow=200', knobs: { slowMs: 200 } },
    { text: 'fail=500, cut', knobs: { failStatus: 500, cut: true } },
    { text: 'drop malformed', knobs: { drop: true, malformed: true } },
    { text: 'fail=200 slow=-1 fail=abc', knobs: { slowMs: 0, failStatus: null } },
  ])('reads "$text"', ({ text, knobs }) => {
    expect(parseChatKnobs(text)).toMatchObject(knobs);
  });

  it('applies the mode set through the control path until a header overrides it or it is cleared', async () => {
    const control = (mode: string) =>
      fetch(`${standIns.url}/dev/chat/control`, { method: 'POST', body: JSON.stringify({ mode }) });
    const body = { model: 'talvor-dev', messages: overviewOf(PROJECT) };
    expect(await (await control('fail=503')).json()).toEqual({ mode: 'fail=503' });
    // The mode lives in the shared server, so it is cleared even when an expectation fails;
    // otherwise later requests without the header would get 503 too.
    try {
      expect((await post(body)).status).toBe(503);
      // An empty header still counts as present, so it is parsed in place of the mode and switches
      // all knobs off.
      expect((await post(body, { [CHAT_KNOB_HEADER]: '' })).status).toBe(200);
    } finally {
      await control('');
    }
    expect((await post(body)).status).toBe(200);
  });

  describe('slow', () => {
    let server: Server;
    let base = '';
    const waits: Array<{ ms: number; go: () => void }> = [];
    // Polls with setImmediate so that socket events can run between checks; awaiting an already
    // resolved promise would starve them.
    const nextWait = async (): Promise<{ ms: number; go: () => void }> => {
      while (waits.length === 0) await new Promise((resolve) => setImmediate(resolve));
      return waits.shift() as { ms: number; go: () => void };
    };

    beforeAll(async () => {
      const service = chatCompletionsStandIn({
        delay: (ms) => new Promise<void>((resolve) => waits.push({ ms, go: resolve })),
      });
      server = createServer((req, res) => void service.handle(req, res, new URL(req.url ?? '/', 'http://x')));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterEach(() => {
      // Emptied in place, because the delay function given to the service pushes into this same
      // array.
      waits.length = 0;
    });
    afterAll(() => new Promise((resolve) => server.close(resolve)));

    it('holds a blocking reply back until its wait is over', async () => {
      let answered = false;
      // Not awaited here: the reply cannot arrive until the wait below is released.
      const reply = post({ model: 'm', messages: overviewOf(PROJECT) }, { [CHAT_KNOB_HEADER]: 'slow=200' }, base).then(
        (r) => {
          answered = true;
          return r;
        },
      );
      const wait = await nextWait();
      expect(wait.ms).toBe(200);
      expect(answered).toBe(false);
      wait.go();
      expect((await reply).status).toBe(200);
    });

    it('waits before each piece of a stream', async () => {
      const messages = overviewOf(PROJECT);
      // This resolves before any wait is released, since the headers and the role chunk are
      // written ahead of the first delay.
      const reply = await post({ model: 'm', messages, stream: true }, { [CHAT_KNOB_HEADER]: 'slow=50' }, base);
      const text = reply.text();
      // Counts whole characters, as answerPieces does, not UTF-16 units. The two overview lines
      // and their line break make 53 characters, so 53 / 8 rounds up to 7 pieces.
      const pieces = Math.ceil(Array.from(composeAnswer(messages)).length / CHAT_PIECE_CHARS);
      for (let i = 0; i < pieces; i += 1) (await nextWait()).go();
      expect(await text).toContain('data: [DONE]');
      // Nothing left in the queue shows that the stop chunk and the end mark follow without a wait
      // of their own.
      expect(waits).toEqual([]);
    });
  });
});
