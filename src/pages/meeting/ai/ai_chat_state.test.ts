import { when } from 'mobx';
import { describe, expect, it } from 'vitest';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import {
  type ChatSettings,
  type ChatStreamOutcome,
  OrliskAIService,
} from '../../../core/services/chat/orlisk_ai_service.ts';
import { type DetailsWorld, segmentRow, setUpDetailsWorld } from '../../../test_support/details_world.ts';
import type { TaskStandIns } from '../../../test_support/task_world.ts';
import {
  type AiChatDatabase,
  type AiChatSource,
  AiChatState,
  FOLLOW_UP_MARKER,
  followUpQuestions,
  type StreamingChat,
} from './ai_chat_state.ts';

// The sheet's state against the real details controller and database and the chat stand-in on loopback.

let standIns: TaskStandIns;
/**
 * Filled by the callback below, so it is still undefined while the `describe` bodies run; read it
 * only inside tests or in helpers they call.
 */
let world: DetailsWorld;

setUpDetailsWorld((parts) => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block.
  ({ standIns, world } = parts);
});

/**
 * Spelled out here rather than imported, so a change of wording in the state shows up as a failing
 * test.
 */
const CONTEXT_PROMPT = '你只能根据这段对话记录回答问题，禁止引入外部知识。对话内容：';
const FOLLOW_UP_PROMPT =
  '请基于对话上下文生成内容。在回复末尾，添加2-4个简短的、旨在继续对话的问题，并放入@continue_asking@后面。';

/** The chat client of the stand-in; `knob` goes out as its "X-Stand-In-Chat" header. */
function chatClient(settings: ChatSettings, knob?: string): OrliskAIService {
  // The wrapped `fetch` copies the client's own headers before adding the knob, so the request is
  // otherwise unchanged; without a knob no header is added.
  return new OrliskAIService(() => settings, {
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      if (knob) headers.set('X-Stand-In-Chat', knob);
      return fetch(input, { ...init, headers });
    },
  });
}

/** The app's database, with every insert kept so a test can wait for those not awaited. */
function recordingDatabase(overrides: Partial<AiChatDatabase> = {}): AiChatDatabase & { inserts: Promise<void>[] } {
  // The array is returned next to the methods that fill it. Overrides are spread last and win, so
  // a replaced `insertMeetingAi` would no longer record anything here.
  const inserts: Promise<void>[] = [];
  return {
    inserts,
    getMeetingAiList: (id) => SqfliteApi.getMeetingAiList(id),
    insertMeetingAi: (map) => {
      const done = SqfliteApi.insertMeetingAi(map);
      // Recorded while still pending, and the same promise goes back to the caller, so the state
      // sees the real result or failure.
      inserts.push(done);
      return done;
    },
    ...overrides,
  };
}

/** A processed meeting with a two-line transcript, one line without a speaker, open on the details screen. */
async function openMeeting(): Promise<{ id: number; source: AiChatSource }> {
  const id = await world.meeting({ title: '周会' }, { tasktype: 3 });
  await world.addSegments([
    segmentRow(id, { speaker: '张三', content: '预算增加两万' }),
    segmentRow(id, { speaker: '', content: '下周上线' }),
  ]);
  // Opened only after the segments are stored, so that the transcript is there for the controller
  // to read.
  const { controller } = await world.opened(id);
  return { id, source: controller };
}

/**
 * Relies on `send` raising `isSending` before it returns; otherwise `when` would be satisfied at
 * once and the test would go on without an answer. A failed reply ends the wait as well.
 */
async function answered(state: AiChatState, question: string): Promise<void> {
  state.send(question);
  await when(() => !state.isSending);
}

/**
 * Picks three columns, so comparisons do not depend on row ids or other stored values.
 */
const stored = (id: number) =>
  SqfliteApi.getMeetingAiList(id).then((rows) =>
    rows.map((r) => ({ user: r.user, assistant: r.assistant, cruxtext: r.cruxtext })),
  );

describe('asking about a meeting', () => {
  it('sends the transcript as context and only the earlier questions, oldest first', async () => {
    const { source } = await openMeeting();
    const state = new AiChatState({ source, database: recordingDatabase(), chat: chatClient(standIns.chat) });
    await state.open();
    const before = (await standIns.chatRequests()).length;

    await answered(state, '第一个问题');
    await answered(state, '第二个问题');
    await answered(state, '第三个问题');

    const requests = (await standIns.chatRequests()).slice(before);
    // Each transcript line ends in a newline and starts with the speaker and a colon; the row with
    // an empty speaker gives just its content, without a stray colon.
    const system = [
      { role: 'system', content: `${CONTEXT_PROMPT}张三:预算增加两万\n下周上线\n` },
      { role: 'system', content: FOLLOW_UP_PROMPT },
    ];
    expect(requests[0]?.messages).toEqual([...system, { role: 'user', content: '第一个问题' }]);
    // The third request repeats both earlier questions but neither answer.
    expect(requests[2]?.messages).toEqual([
      ...system,
      { role: 'user', content: '第一个问题' },
      { role: 'user', content: '第二个问题' },
      { role: 'user', content: '第三个问题' },
    ]);
  });

  it('shows the answer growing piece by piece, never the follow-ups, and stores the split parts', async () => {
    const { id, source } = await openMeeting();
    const database = recordingDatabase();
    const shown: string[] = [];
    const chat: StreamingChat = {
      sendMessageStream: (messages, listener, signal) =>
        chatClient(standIns.chat).sendMessageStream(
          messages,
          {
            ...listener,
            // Forwards the piece first and samples afterwards, so `shown` holds what a reader
            // would see after each piece. `state` is declared further down, which works because no
            // piece arrives before the question is sent.
            onDelta: (piece) => {
              listener.onDelta?.(piece);
              shown.push(state.dataList[0]?.assistant ?? '');
            },
          },
          signal,
        ),
    };
    const state = new AiChatState({ source, database, chat });
    await state.open();

    await answered(state, '张三说了什么？');
    await Promise.all(database.inserts);

    const entry = state.dataList[0];
    expect(entry?.assistant).toContain('预算增加两万');
    // Stricter than looking for the whole marker: a single "@" left over from it would fail too.
    expect(entry?.assistant).not.toContain('@');
    // At least three different texts must have been visible, which an answer delivered in one go
    // would not give.
    expect(new Set(shown).size).toBeGreaterThan(2);
    expect(shown.some((text) => text.includes(FOLLOW_UP_MARKER))).toBe(false);
    // The follow-ups are the stand-in's, written after the marker.
    expect(followUpQuestions(entry?.cruxtext ?? '')).toEqual([
      '会议中还提到了哪些内容?',
      '这次会议有哪些结论?',
      '接下来需要跟进哪些事项?',
    ]);
    expect(await stored(id)).toEqual([
      { user: '张三说了什么？', assistant: entry?.assistant, cruxtext: entry?.cruxtext },
    ]);
  });

  it('opens on the stored entries, newest first, and a question asked before they load stays newest', async () => {
    const { id, source } = await openMeeting();
    for (const user of ['旧一', '旧二']) {
      await SqfliteApi.insertMeetingAi({ meetingid: id, user, assistant: 'a', cruxtext: '' });
    }
    // A gate for the history: the promise executor runs immediately, so `release` is the real
    // resolver before anyone can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const database = recordingDatabase({
      getMeetingAiList: async (meetingId) => {
        await held;
        return SqfliteApi.getMeetingAiList(meetingId);
      },
    });
    const state = new AiChatState({ source, database, chat: chatClient(standIns.chat) });
    // Must not be awaited yet, since the load hangs until `release()` and the test would never get
    // there.
    const loading = state.open();
    const before = (await standIns.chatRequests()).length;

    state.send('新问题');
    expect(state.dataList.map((e) => e.user)).toEqual(['新问题']);
    release();
    await loading;
    await when(() => !state.isSending);

    // The rows went in as 旧一, then 旧二, and are listed in reverse, with the question asked during
    // loading still in front.
    expect(state.dataList.map((e) => e.user)).toEqual(['新问题', '旧二', '旧一']);
    expect(state.dataList[0]?.assistant).not.toBe('');
    const users = (await standIns.chatRequests())
      .slice(before)[0]
      ?.messages.filter((m) => m.role === 'user')
      .map((m) => m.content);
    // The old questions are in the request although it was asked for before they had loaded, so
    // sending has to wait for the history.
    expect(users).toEqual(['旧一', '旧二', '新问题']);
  });

  it('sends nothing for an empty field or while an answer is coming, and leaves the field alone', async () => {
    const { source } = await openMeeting();
    const state = new AiChatState({ source, database: recordingDatabase(), chat: chatClient(standIns.chat) });
    await state.open();
    const before = (await standIns.chatRequests()).length;

    state.submit();
    expect(state.isSending).toBe(false);
    state.setInput('第一个');
    state.submit();
    expect(state.inputText).toBe('');
    // Typed while the first answer is coming; the chip's `send` and the second `submit` must both
    // be ignored and leave this text in place.
    state.setInput('还在输入');
    state.send('提取结论');
    state.submit();
    await when(() => !state.isSending);

    expect(state.inputText).toBe('还在输入');
    expect(state.dataList.map((e) => e.user)).toEqual(['第一个']);
    expect((await standIns.chatRequests()).length - before).toBe(1);
  });

  // The first two knobs break the reply after some text has come, the last one before any.
  it.each([
    { knob: 'drop', partial: true },
    { knob: 'malformed', partial: true },
    { knob: 'fail=500', partial: false },
  ])(
    'after a $knob reply the entry keeps what came, says it failed and gives the question back',
    async ({ knob, partial }) => {
      const { id, source } = await openMeeting();
      const database = recordingDatabase();
      const state = new AiChatState({ source, database, chat: chatClient(standIns.chat, knob) });
      await state.open();

      await answered(state, '张三说了什么？');
      await Promise.all(database.inserts);

      const entry = state.dataList[0];
      expect(entry?.failed).toBe(true);
      expect(entry?.assistant !== '').toBe(partial);
      expect(state.inputText).toBe('张三说了什么？');
      // Failed entries are stored too, with an empty answer if nothing came.
      expect(await stored(id)).toEqual([{ user: '张三说了什么？', assistant: entry?.assistant, cruxtext: '' }]);
    },
  );

  // Without a marker there is nothing to split off, so all the text counts as answer and
  // `cruxtext` stays empty.
  it('keeps a reply that ends early without the marker whole, with no follow-ups', async () => {
    const { id, source } = await openMeeting();
    const database = recordingDatabase();
    const state = new AiChatState({ source, database, chat: chatClient(standIns.chat, 'cut') });
    await state.open();

    await answered(state, '张三说了什么？');
    await Promise.all(database.inserts);

    const entry = state.dataList[0];
    expect(entry?.assistant).toMatch(/^关于“张三说了什么？”/);
    expect(entry?.cruxtext).toBe('');
    expect(await stored(id)).toEqual([{ user: '张三说了什么？', assistant: entry?.assistant, cruxtext: '' }]);
  });

  it('closing the sheet mid-answer cancels the request and stores nothing of it', async () => {
    const { id, source } = await openMeeting();
    const database = recordingDatabase();
    let started: (outcome: Promise<ChatStreamOutcome>) => void = () => undefined;
    // Hands the running request out of the chat wrapper. Promises flatten, so the inner `await`
    // below already yields the outcome and the outer one merely satisfies the declared type.
    const outcome = new Promise<Promise<ChatStreamOutcome>>((resolve) => {
      started = resolve;
    });
    const chat: StreamingChat = {
      sendMessageStream: (messages, listener, signal) => {
        const running = chatClient(standIns.chat).sendMessageStream(
          messages,
          {
            ...listener,
            onDelta: (piece) => {
              listener.onDelta?.(piece);
              // Disposes right after a piece was passed on, so the entry already has text when the
              // request is cancelled.
              state.dispose();
            },
          },
          signal,
        );
        started(running);
        return running;
      },
    };
    const state = new AiChatState({ source, database, chat });
    await state.open();

    state.send('张三说了什么？');
    expect((await await outcome).kind).toBe('aborted');
    expect(state.dataList[0]?.assistant).not.toBe('');
    await Promise.all(database.inserts);

    // An empty list shows that no insert was even started, which the empty table alone would not
    // prove.
    expect(database.inserts).toEqual([]);
    expect(await stored(id)).toEqual([]);
    // A disposed state must ignore further questions, so the list keeps its single entry.
    state.send('再问');
    expect(state.dataList.map((e) => e.user)).toEqual(['张三说了什么？']);
  });
});

describe('follow-up chips', () => {
  // Both the full-width and the plain question mark end a question, and each chip gets a plain
  // one. A line break after the first question stays in the second chip, while the blank between
  // two marks in the last case gives no chip.
  it.each([
    { cruxtext: '', chips: [] },
    { cruxtext: '谁负责？什么时候上线？', chips: ['谁负责?', '什么时候上线?'] },
    { cruxtext: 'Who?\n预算多少？', chips: ['Who?', '\n预算多少?'] },
    { cruxtext: '还有吗？ ？', chips: ['还有吗?'] },
  ])('$cruxtext gives $chips', ({ cruxtext, chips }) => {
    expect(followUpQuestions(cruxtext)).toEqual(chips);
  });
});
