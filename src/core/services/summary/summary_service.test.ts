/*
 * Checks how the prompts are built and how a summary and an overview request turn into one
 * database write. A scripted chat holds each request open until the test answers or rejects it, so
 * the order of answers, failures and deletion is under the test's control. A fake database records
 * each write and returns a chosen result. Comparing the outcome of `generate` with the recorded
 * writes shows both what was reported and what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Logger } from '../../../lib/logger.ts';
import { ChatError, type ChatMessage } from '../chat/orlisk_ai_service.ts';
import type { MeetingDetailsValues } from '../meeting_task_ports.ts';
import { OVERVIEW_SYSTEM_PROMPT, SUMMARY_SYSTEM_PROMPT, summaryRequests, withTemplate } from './summary_prompts.ts';
import { type ChatClient, SummaryService } from './summary_service.ts';

const TRANSCRIPT = '[Speaker 1]: 下周一开始测试。\n';

/**
 * Log output is swallowed while these tests run; the function returned by `setSink` is kept to
 * undo that afterwards.
 */
let restoreSink: () => void;
beforeAll(() => {
  restoreSink = Logger.setSink(() => undefined);
});
afterAll(() => restoreSink());

describe('the prompts', () => {
  // A missing, null or empty prompt must leave the system prompt untouched, without even the mark
  // that introduces a template's wishes.
  it.each([
    { name: 'no template', template: undefined, suffix: '' },
    { name: 'a template without a prompt', template: { name: '周会' }, suffix: '' },
    { name: 'a template whose prompt is empty', template: { prompt: '' }, suffix: '' },
    { name: 'a template whose prompt is null', template: { prompt: null }, suffix: '' },
    { name: 'a template with a prompt', template: { prompt: '列出待办事项' }, suffix: ' 特别要求：列出待办事项' },
  ])('with $name follow each system prompt by "$suffix"', ({ template, suffix }) => {
    expect(summaryRequests(TRANSCRIPT, template)).toEqual({
      summary: [
        { role: 'system', content: `${SUMMARY_SYSTEM_PROMPT}${suffix}` },
        { role: 'user', content: TRANSCRIPT },
      ],
      overview: [
        { role: 'system', content: `${OVERVIEW_SYSTEM_PROMPT}${suffix}` },
        { role: 'user', content: TRANSCRIPT },
      ],
    });
  });

  it('keeps the fixed texts at their lengths', () => {
    // Spreading counts code points rather than UTF-16 units. The fixed numbers make an accidental
    // edit of either prompt show up.
    expect([...SUMMARY_SYSTEM_PROMPT].length).toBe(99);
    expect([...OVERVIEW_SYSTEM_PROMPT].length).toBe(45);
    // A numeric prompt is accepted and written as text.
    expect(withTemplate('x', { prompt: 7 })).toBe('x 特别要求：7');
  });
});

/** A chat service whose answers the test gives, one request at a time. */
class ScriptedChat {
  /**
   * Requests in the order they were sent. Answered ones stay in the list, so positions remain
   * stable.
   */
  readonly pending: Array<{
    system: string;
    resolve: (answer: string) => void;
    reject: (error: unknown) => void;
  }> = [];

  /**
   * An arrow property, so `chat.client` can be handed over on its own and still reach this
   * `pending` list.
   */
  client = (): ChatClient => ({
    sendMessage: (messages: readonly ChatMessage[]) =>
      new Promise<string>((resolve, reject) => {
        // A promise executor runs synchronously, so the request is listed by the time
        // `sendMessage` returns.
        this.pending.push({ system: messages[0]?.content ?? '', resolve, reject });
      }),
  });

  /**
   * Finds the first request whose system prompt matches exactly. A prompt extended by a template
   * is not found this way, and neither is the second of two equal ones.
   */
  request(system: string) {
    const found = this.pending.find((p) => p.system === system);
    if (!found) throw new Error('no such request');
    return found;
  }
}

/**
 * Passing null plays a failed write. The attempt is recorded either way.
 */
function database(result: true | null = true) {
  const writes: Array<{ meetingId: number; values: MeetingDetailsValues }> = [];
  return {
    writes,
    editMeeting: async (meetingId: number, values: MeetingDetailsValues) => {
      writes.push({ meetingId, values });
      return result;
    },
  };
}

/**
 * `setImmediate` fires after the waiting promise callbacks have run, so a write triggered too
 * early would already be visible.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('generating', () => {
  it('has both requests in flight at once and stores both answers once, after the second, whichever comes first', async () => {
    const chat = new ScriptedChat();
    const db = database();
    const outcome = new SummaryService({ database: db, newChatClient: chat.client }).generate(7, TRANSCRIPT);

    // No wait is needed: `generate` runs synchronously up to its first `await`, and by then both
    // requests are sent.
    expect(chat.pending.map((p) => p.system)).toEqual([SUMMARY_SYSTEM_PROMPT, OVERVIEW_SYSTEM_PROMPT]);
    // The spaces around this answer must survive into the stored text, which shows that answers
    // are not trimmed.
    chat.request(OVERVIEW_SYSTEM_PROMPT).resolve('  事件一\n事件二 ');
    await settle();
    expect(db.writes).toEqual([]);
    chat.request(SUMMARY_SYSTEM_PROMPT).resolve('# 总结');

    expect(await outcome).toEqual({ kind: 'stored', summary: '# 总结', overview: '  事件一\n事件二 ' });
    expect(db.writes).toEqual([
      { meetingId: 7, values: { tasktype: 3, summary: '# 总结', overview: '  事件一\n事件二 ' } },
    ]);
  });

  it.each([
    { name: 'the summary', failing: SUMMARY_SYSTEM_PROMPT, answering: OVERVIEW_SYSTEM_PROMPT },
    { name: 'the overview', failing: OVERVIEW_SYSTEM_PROMPT, answering: SUMMARY_SYSTEM_PROMPT },
  ])('stores nothing when $name request fails', async ({ failing, answering }) => {
    const chat = new ScriptedChat();
    const db = database();
    const outcome = new SummaryService({ database: db, newChatClient: chat.client }).generate(7, TRANSCRIPT);
    // One good answer is in before the other request fails, and it must still not be stored alone.
    chat.request(answering).resolve('answer');
    chat.request(failing).reject(new ChatError({ kind: 'http', status: 500, message: 'busy' }));

    // The reason carries the `ChatError` failure as JSON, which is why the status can be looked
    // for as `"status":500`.
    expect(await outcome).toMatchObject({ kind: 'failed', reason: expect.stringContaining('"status":500') });
    expect(db.writes).toEqual([]);
  });

  it('does not report answers as stored when the row could not be written', async () => {
    const chat = new ScriptedChat();
    const outcome = new SummaryService({ database: database(null), newChatClient: chat.client }).generate(
      7,
      TRANSCRIPT,
    );
    for (const request of chat.pending) request.resolve('answer');
    expect(await outcome).toEqual({ kind: 'failed', reason: 'database write failed' });
  });

  it('writes nothing for a meeting deleted before the answers came in', async () => {
    const chat = new ScriptedChat();
    const db = database();
    let deleted = false;
    const outcome = new SummaryService({
      database: db,
      newChatClient: chat.client,
      isDeleted: () => deleted,
    }).generate(7, TRANSCRIPT);
    // Set after both requests went out but before any answer. The service asks only once both are
    // in, so it sees true.
    deleted = true;
    for (const request of chat.pending) request.resolve('answer');

    expect(await outcome).toEqual({ kind: 'deleted' });
    expect(db.writes).toEqual([]);
  });

  it('runs separate pairs for one meeting on their own, each storing its own answers', async () => {
    const chat = new ScriptedChat();
    const db = database();
    const service = new SummaryService({ database: db, newChatClient: chat.client });
    const earlier = service.generate(7, TRANSCRIPT);
    const later = service.generate(7, TRANSCRIPT, { prompt: '更短' });
    // Two requests per call in sending order: `a` and `b` belong to the earlier call, `c` and `d`
    // to the later one.
    const [a, b, c, d] = chat.pending;
    c?.resolve('later summary');
    d?.resolve('later overview');
    await later;
    a?.resolve('earlier summary');
    b?.resolve('earlier overview');
    await earlier;

    // Writes follow the order in which the pairs complete, not the order in which they were
    // started.
    expect(db.writes.map((w) => w.values.summary)).toEqual(['later summary', 'earlier summary']);
  });
});
