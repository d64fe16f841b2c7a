import type { ChatMessage } from '../chat/orlisk_ai_service.ts';

/** System prompt of the summary request: a Markdown summary that the mind map is drawn from. */
export const SUMMARY_SYSTEM_PROMPT =
  '您将扮演一名会议总结专家，拥有超强的信息归纳与细分能力。不仅能高效处理各类通用场景会议，精准提炼会议核心内容，为后续思维导图生成奠定坚实基础。若涉及人员，人员名称保留[]。并根据内容只输出对应语言。';

/** System prompt of the overview request: one key event per line. */
export const OVERVIEW_SYSTEM_PROMPT =
  '您将扮演一名会议事件归纳专家，能准确抓住会议中事件的关键点，并每个事件只需一句话精简总结。';

/** Put between a system prompt and a template's own wishes. */
export const TEMPLATE_SUFFIX_MARK = ' 特别要求：';

/** A row of the template table; only its "prompt" matters here. */
export type SummaryTemplate = Readonly<Record<string, unknown>>;

/** The two requests for one transcript, each a system prompt and the transcript as the user's message. */
export interface SummaryRequests {
  readonly summary: ChatMessage[];
  readonly overview: ChatMessage[];
}

export function summaryRequests(transcriptText: string, template?: SummaryTemplate | null): SummaryRequests {
  const messages = (systemPrompt: string): ChatMessage[] => [
    { role: 'system', content: withTemplate(systemPrompt, template) },
    { role: 'user', content: transcriptText },
  ];
  return { summary: messages(SUMMARY_SYSTEM_PROMPT), overview: messages(OVERVIEW_SYSTEM_PROMPT) };
}

/** The system prompt followed by the template's wishes, when the template has any. */
export function withTemplate(systemPrompt: string, template?: SummaryTemplate | null): string {
  const wish = template?.prompt;
  const text = typeof wish === 'string' ? wish : typeof wish === 'number' ? String(wish) : '';
  return text === '' ? systemPrompt : `${systemPrompt}${TEMPLATE_SUFFIX_MARK}${text}`;
}
