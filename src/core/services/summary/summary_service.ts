import { Logger } from '../../../lib/logger.ts';
import { chatSettingsFromAppConfig } from '../chat/chat_settings.ts';
import { ChatError, type ChatMessage, OrliskAIService } from '../chat/orlisk_ai_service.ts';
import type { MeetingTaskDatabase } from '../meeting_task_ports.ts';
import { type SummaryTemplate, summaryRequests } from './summary_prompts.ts';

/** One blocking chat-completions exchange; a new one is made per request. */
export interface ChatClient {
  sendMessage(messages: readonly ChatMessage[]): Promise<string>;
}

export type SummaryOutcome =
  /** Both answers are in and the details row holds them with state 3. */
  | { readonly kind: 'stored'; readonly summary: string; readonly overview: string }
  /** A request failed or the row could not be written: the meeting stays in state 2. */
  | { readonly kind: 'failed'; readonly reason: string }
  /** The meeting was deleted while the requests ran: nothing was written. */
  | { readonly kind: 'deleted' };

export interface SummaryServiceOptions {
  readonly database: Pick<MeetingTaskDatabase, 'editMeeting'>;
  /** A chat client built from the server's app configuration unless given. */
  readonly newChatClient?: () => ChatClient;
  /** Asked once both answers are in. */
  readonly isDeleted?: (meetingId: number) => boolean;
}

/** Writes a meeting's overview and summary from its transcript: two requests at once, stored together. */
export class SummaryService {
  private readonly _database: Pick<MeetingTaskDatabase, 'editMeeting'>;
  private readonly _newChatClient: () => ChatClient;
  private readonly _isDeleted: (meetingId: number) => boolean;

  constructor(options: SummaryServiceOptions) {
    this._database = options.database;
    this._newChatClient = options.newChatClient ?? (() => new OrliskAIService(chatSettingsFromAppConfig));
    this._isDeleted = options.isDeleted ?? (() => false);
  }

  /**
   * Sends the summary and the overview request together and, when both answer, writes both texts
   * with state 3 into the details row. Never rejects.
   */
  async generate(
    meetingId: number,
    transcriptText: string,
    template?: SummaryTemplate | null,
  ): Promise<SummaryOutcome> {
    try {
      const requests = summaryRequests(transcriptText, template);
      const [summary, overview] = await Promise.allSettled([
        this._newChatClient().sendMessage(requests.summary),
        this._newChatClient().sendMessage(requests.overview),
      ]);
      const failures = [failureOf('Summary', summary), failureOf('Overview', overview)].filter((f) => f !== null);
      if (summary.status === 'rejected' || overview.status === 'rejected') {
        const reason = failures.join('; ');
        Logger.debug(`Overview and summary not stored for meeting ${meetingId}: ${reason}`);
        return { kind: 'failed', reason };
      }
      if (this._isDeleted(meetingId)) {
        Logger.debug(`Overview and summary of deleted meeting ${meetingId} dropped`);
        return { kind: 'deleted' };
      }
      const stored = await this._database.editMeeting(meetingId, {
        tasktype: 3,
        summary: summary.value,
        overview: overview.value,
      });
      if (stored === null) {
        Logger.debug(`Overview and summary of meeting ${meetingId} could not be written`);
        return { kind: 'failed', reason: 'database write failed' };
      }
      return { kind: 'stored', summary: summary.value, overview: overview.value };
    } catch (error) {
      Logger.e('App', `Overview and summary failed for meeting ${meetingId}`, error);
      return { kind: 'failed', reason: String(error) };
    }
  }
}

function failureOf(name: string, result: PromiseSettledResult<string>): string | null {
  if (result.status === 'fulfilled') return null;
  const error: unknown = result.reason;
  const cause = error instanceof ChatError ? JSON.stringify(error.failure) : String(error);
  return `${name} request failed: ${cause}`;
}
