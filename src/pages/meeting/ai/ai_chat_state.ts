import { action, makeObservable, observable, runInAction } from 'mobx';
import type { DbRow } from '../../../core/db/db_row.ts';
import type {
  ChatMessage,
  ChatStreamListener,
  ChatStreamOutcome,
} from '../../../core/services/chat/orlisk_ai_service.ts';
import { Logger } from '../../../lib/logger.ts';

const TAG = 'AIChat';

/** Behind this the model lists its follow-up questions. */
export const FOLLOW_UP_MARKER = '@continue_asking@';

export const QUICK_PROMPTS = ['代办事项', '提取结论', '生成关键指标'] as const;

const CONTEXT_PROMPT = '你只能根据这段对话记录回答问题，禁止引入外部知识。对话内容：';
const FOLLOW_UP_PROMPT =
  '请基于对话上下文生成内容。在回复末尾，添加2-4个简短的、旨在继续对话的问题，并放入@continue_asking@后面。';

/** One question and its answer. */
export interface AiChatEntry {
  user: string;
  /** The answer as far as it is shown: the text before the marker. */
  assistant: string;
  /** The follow-up questions behind the marker, trimmed; "" when there are none. */
  cruxtext: string;
  /** Only on entries read from the database. */
  id?: number;
  meetingid?: number;
  /** This opening's answer broke off or never came; not stored. */
  failed?: boolean;
}

/** What the sheet reads from the details screen. */
export interface AiChatSource {
  readonly meeting: { readonly id: number; readonly title: string };
  readonly segments: ReadonlyArray<{ readonly speaker: string; readonly content: string }>;
}

export interface AiChatDatabase {
  /** Newest first. */
  getMeetingAiList(meetingId: number): Promise<DbRow[]>;
  insertMeetingAi(map: Readonly<DbRow>): Promise<void>;
}

export interface StreamingChat {
  sendMessageStream(
    messages: readonly ChatMessage[],
    listener: ChatStreamListener,
    signal?: AbortSignal,
  ): Promise<ChatStreamOutcome>;
}

export interface AiChatStateOptions {
  source: AiChatSource;
  database: AiChatDatabase;
  chat: StreamingChat;
}

/** The transcript as the model's context: "speaker:" where there is one, then the text, one line each. */
export function contextText(segments: AiChatSource['segments']): string {
  let text = '';
  for (const segment of segments) {
    if (segment.speaker !== '') text += `${segment.speaker}:`;
    text += `${segment.content}\n`;
  }
  return text;
}

/** The chips of a follow-up text: one per question, each ending in "?". */
export function followUpQuestions(cruxtext: string): string[] {
  if (cruxtext === '') return [];
  // A blank piece (white space between two marks) would make a chip that asks nothing.
  return cruxtext
    .split(/[？?]/)
    .filter((piece) => piece.trim() !== '')
    .map((piece) => `${piece}?`);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function entryOf(row: DbRow): AiChatEntry {
  const entry: AiChatEntry = {
    user: textOf(row.user),
    assistant: textOf(row.assistant),
    cruxtext: textOf(row.cruxtext),
  };
  if (typeof row.id === 'number') entry.id = row.id;
  if (typeof row.meetingid === 'number') entry.meetingid = row.meetingid;
  return entry;
}

/**
 * One opening of the AI chat sheet: the meeting's stored questions and answers, one question at a time
 * sent with the whole transcript, its answer as it streams in and its follow-up questions.
 */
export class AiChatState {
  /** Newest first. */
  dataList: AiChatEntry[] = [];
  /** The question field. */
  inputText = '';
  isSending = false;
  /** Raised whenever the list should show its newest entry. */
  scrollToNewest = 0;
  readonly allText: string;
  readonly meetingTitle: string;
  private readonly meetingId: number;
  private readonly database: AiChatDatabase;
  private readonly chat: StreamingChat;
  private answerBuffer = '';
  private beforeMarker = true;
  private abort: AbortController | null = null;
  private disposed = false;
  private loaded: Promise<void> = Promise.resolve();

  constructor(options: AiChatStateOptions) {
    this.database = options.database;
    this.chat = options.chat;
    this.meetingId = options.source.meeting.id;
    this.meetingTitle = options.source.meeting.title;
    // Built once: renamings made while the sheet is open reach the model at the next opening.
    this.allText = contextText(options.source.segments);
    makeObservable<AiChatState, 'onPiece' | 'onEnd' | 'markFailed'>(this, {
      dataList: observable,
      inputText: observable,
      isSending: observable,
      scrollToNewest: observable,
      setInput: action,
      send: action,
      onPiece: action,
      onEnd: action,
      markFailed: action,
    });
  }

  /** Starts loading the stored entries. */
  open(): Promise<void> {
    this.loaded = this.load();
    return this.loaded;
  }

  private async load(): Promise<void> {
    let rows: DbRow[];
    try {
      rows = await this.database.getMeetingAiList(this.meetingId);
    } catch (error) {
      Logger.e(TAG, `chat history of meeting ${this.meetingId} could not be read`, error);
      return;
    }
    runInAction(() => {
      // Questions asked before the rows arrived are newer than all of them and keep their place.
      this.dataList = [...this.dataList, ...rows.map(entryOf)];
    });
  }

  readonly setInput = (text: string): void => {
    this.inputText = text;
  };

  /** Sends the field's text. */
  readonly submit = (): void => {
    this.send(this.inputText);
  };

  /** Sends one question; nothing while an answer is coming or for an empty text. */
  readonly send = (text: string): void => {
    if (this.isSending || text === '' || this.disposed) return;
    this.answerBuffer = '';
    this.beforeMarker = true;
    this.inputText = '';
    this.isSending = true;
    this.dataList.unshift({ user: text, assistant: '', cruxtext: '', failed: false });
    if (this.dataList.length > 1) this.scrollToNewest += 1;
    void this.ask(text);
  };

  private async ask(text: string): Promise<void> {
    // The earlier questions belong in the request, so the stored ones must be in first.
    await this.loaded;
    if (this.disposed) return;
    const entry = this.dataList[0];
    if (!entry) return;
    const abort = new AbortController();
    this.abort = abort;
    try {
      await this.chat.sendMessageStream(
        this.messagesFor(text),
        {
          onDelta: (piece) => this.onPiece(entry, piece),
          onError: () => this.markFailed(entry),
          onDone: () => this.onEnd(entry, text),
        },
        abort.signal,
      );
    } catch (error) {
      Logger.e(TAG, 'answer stream failed', error);
      if (!this.disposed) {
        this.markFailed(entry);
        this.onEnd(entry, text);
      }
    } finally {
      if (this.abort === abort) this.abort = null;
    }
  }

  private messagesFor(question: string): ChatMessage[] {
    const messages: ChatMessage[] = [
      { role: 'system', content: CONTEXT_PROMPT + this.allText },
      { role: 'system', content: FOLLOW_UP_PROMPT },
    ];
    // Only the earlier questions go along, oldest first; their answers stay out.
    for (let i = this.dataList.length - 1; i >= 1; i -= 1) {
      const earlier = this.dataList[i];
      if (earlier) messages.push({ role: 'user', content: earlier.user });
    }
    messages.push({ role: 'user', content: question });
    return messages;
  }

  private onPiece(entry: AiChatEntry, piece: string): void {
    if (this.disposed) return;
    this.answerBuffer += piece;
    if (!this.beforeMarker) return;
    const at = this.answerBuffer.indexOf(FOLLOW_UP_MARKER);
    if (at < 0) {
      entry.assistant = this.answerBuffer;
    } else {
      entry.assistant = this.answerBuffer.slice(0, at);
      this.beforeMarker = false;
    }
  }

  private markFailed(entry: AiChatEntry): void {
    if (!this.disposed) entry.failed = true;
  }

  private onEnd(entry: AiChatEntry, question: string): void {
    if (this.disposed) return;
    const at = this.answerBuffer.indexOf(FOLLOW_UP_MARKER);
    if (at >= 0) entry.cruxtext = this.answerBuffer.slice(at + FOLLOW_UP_MARKER.length).trim();
    const row = { user: entry.user, assistant: entry.assistant, cruxtext: entry.cruxtext, meetingid: this.meetingId };
    this.database.insertMeetingAi(row).catch((error: unknown) => {
      Logger.e(TAG, `chat entry of meeting ${this.meetingId} could not be stored`, error);
    });
    // One tap asks again after a failure.
    if (entry.failed && this.inputText === '') this.inputText = question;
    this.isSending = false;
  }

  /** The sheet closed: an answer still coming is cancelled and nothing of it is stored. */
  dispose(): void {
    this.disposed = true;
    this.abort?.abort();
    this.abort = null;
  }
}
