// Answers of the chat-completions stand-in, built only from the request's messages so that each meeting
// gets its own overview, summary and chat answers, the same ones every time.

export interface PromptMessage {
  role: string;
  content: string;
}

/**
 * The kinds are tested in the order summary, overview, chat; 'other' is what remains when no mark
 * is found.
 */
export type PromptKind = 'summary' | 'overview' | 'chat' | 'other';

/** The marker behind which chat answers list their follow-up questions. */
export const FOLLOW_UP_MARKER = '@continue_asking@';

/**
 * The marks are matched as exact substrings of system messages, so a prompt whose wording no
 * longer holds its mark drops to a later kind.
 */
const SUMMARY_MARK = '会议总结专家';
const OVERVIEW_MARK = '会议事件归纳专家';
const CHAT_CONTEXT_MARK = '对话内容：';
/**
 * The leading space belongs to the mark; the same words without it are not found.
 */
const TEMPLATE_MARK = ' 特别要求：';
const QUOTE_CHARS = 60;
const MAX_EVENTS = 8;
const MAX_POINTS_PER_SPEAKER = 5;
const MAX_CITED = 3;

/**
 * An empty speaker means the line carried no name; the wording functions and the summary both test
 * for ''.
 */
interface Line {
  speaker: string;
  text: string;
}

/**
 * All wording of one language. ZH and EN must fill the same members, and the functions taking a
 * speaker must cope with ''.
 */
interface Words {
  summaryTitle: string;
  attendees: string;
  discussion: string;
  conclusion: string;
  requirements: string;
  emptySummary: string;
  emptyOverview: string;
  event: (speaker: string, quote: string) => string;
  closing: (speaker: string, quote: string) => string;
  chatIntro: (question: string) => string;
  cited: (speaker: string, quote: string) => string;
  emptyChat: string;
  followUps: (speaker: string) => string[];
  other: (text: string) => string;
}

const ZH: Words = {
  summaryTitle: '# 会议总结',
  attendees: '## 与会人员',
  discussion: '## 讨论要点',
  conclusion: '## 结论',
  requirements: '## 特别要求',
  emptySummary: '会议记录为空，没有可总结的内容。',
  emptyOverview: '会议记录为空，没有关键事件。',
  event: (speaker, quote) => `${speaker || '有人'}提到：“${quote}”`,
  closing: (speaker, quote) => `会议最后${speaker ? `由[${speaker}]` : ''}说明：“${quote}”`,
  chatIntro: (question) => `关于“${question}”，会议记录中的相关内容：`,
  cited: (speaker, quote) => (speaker ? `- **${speaker}**：“${quote}”` : `- “${quote}”`),
  emptyChat: '会议记录中没有可以引用的内容。',
  // The questions are joined without a separator, so each one's closing question mark is the only
  // boundary between them.
  followUps: (speaker) => [
    `${speaker || '会议中'}还提到了哪些内容？`,
    '这次会议有哪些结论？',
    '接下来需要跟进哪些事项？',
  ],
  other: (text) => `（本地替身）收到：${text}`,
};

const EN: Words = {
  summaryTitle: '# Meeting summary',
  attendees: '## Attendees',
  discussion: '## Discussion',
  conclusion: '## Conclusion',
  requirements: '## Special requirements',
  emptySummary: 'The transcript is empty; there is nothing to summarise.',
  emptyOverview: 'The transcript is empty; there are no key events.',
  event: (speaker, quote) => `${speaker || 'Someone'} said: "${quote}"`,
  closing: (speaker, quote) => `The meeting closed with ${speaker ? `[${speaker}]` : 'the words'}: "${quote}"`,
  chatIntro: (question) => `On "${question}", the transcript says:`,
  cited: (speaker, quote) => (speaker ? `- **${speaker}**: "${quote}"` : `- "${quote}"`),
  emptyChat: 'The transcript holds nothing to quote.',
  followUps: (speaker) => [
    speaker ? `What else did ${speaker} mention?` : 'What else was mentioned in the meeting?',
    'What did the meeting conclude?',
    'What needs to be followed up next?',
  ],
  other: (text) => `(local stand-in) received: ${text}`,
};

/** Which of the app's requests the messages are. */
export function promptKind(messages: readonly PromptMessage[]): PromptKind {
  // Only system messages decide the kind; a user message that quotes a mark changes nothing.
  const systems = messages.filter((m) => m.role === 'system').map((m) => m.content);
  if (systems.some((s) => s.includes(SUMMARY_MARK))) return 'summary';
  if (systems.some((s) => s.includes(OVERVIEW_MARK))) return 'overview';
  if (systems.some((s) => s.includes(FOLLOW_UP_MARKER) || s.includes(CHAT_CONTEXT_MARK))) return 'chat';
  return 'other';
}

export function composeAnswer(messages: readonly PromptMessage[]): string {
  const kind = promptKind(messages);
  // The array is copied first because reverse() works in place and would reorder the caller's
  // messages. Without a user message the text is '', which leads to the empty-transcript wording.
  const lastUser = [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';
  if (kind === 'summary' || kind === 'overview') {
    const lines = parseBracketTranscript(lastUser);
    // Only the spoken text picks the language, so Chinese speaker names over English speech still
    // give English headings.
    const words = wordsFor(lines.map((l) => l.text).join(''));
    const requirement = templateRequirement(messages);
    return kind === 'summary' ? summary(lines, requirement, words) : overview(lines, words);
  }
  if (kind === 'chat') {
    // A chat recognised by the follow-up marker alone has no context message. The context is then
    // '', the slice below stays '' although indexOf gives -1, and the answer says there is nothing
    // to quote.
    const context = messages.find((m) => m.role === 'system' && m.content.includes(CHAT_CONTEXT_MARK))?.content ?? '';
    const lines = parseColonTranscript(context.slice(context.indexOf(CHAT_CONTEXT_MARK) + CHAT_CONTEXT_MARK.length));
    // Question and transcript are tested together, so an English question about a Chinese
    // transcript is answered in Chinese.
    return chat(lines, lastUser, wordsFor(lastUser + lines.map((l) => l.text).join('')));
  }
  return wordsFor(lastUser).other(shorten(lastUser));
}

function wordsFor(text: string): Words {
  // One Chinese character anywhere is enough for ZH; empty text gives EN.
  return /[\u3400-\u9fff]/.test(text) ? ZH : EN;
}

/** Lines of "[speaker]: text", or the text alone, as the overview and summary requests send them. */
function parseBracketTranscript(text: string): Line[] {
  return nonEmptyLines(text).map((line) => {
    // The colon and one space must follow the bracket. "[Ann]: hello" gives speaker Ann and text
    // "hello", while "[Ann]:hello" stays whole as an unnamed line.
    const match = /^\[([^\]]*)\]: (.*)$/.exec(line);
    return match ? { speaker: match[1] ?? '', text: (match[2] ?? '').trim() } : { speaker: '', text: line.trim() };
  });
}

/** Lines of "speaker:text", or the text alone, as the chat context carries them. */
function parseColonTranscript(text: string): Line[] {
  return nonEmptyLines(text).map((line) => {
    // The name is 1 to 30 characters, starts with no space and holds neither kind of colon, so the
    // split falls at the first ASCII colon: "Ann:yes: ok" gives Ann and "yes: ok". A longer prefix
    // leaves the line unnamed.
    const match = /^([^:：\s][^:：]{0,29}):(.+)$/.exec(line);
    return match
      ? { speaker: (match[1] ?? '').trim(), text: (match[2] ?? '').trim() }
      : { speaker: '', text: line.trim() };
  });
}

function nonEmptyLines(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => line.trim() !== '');
}

function templateRequirement(messages: readonly PromptMessage[]): string {
  for (const message of messages) {
    if (message.role !== 'system') continue;
    const at = message.content.indexOf(TEMPLATE_MARK);
    // The first system message with the mark wins, and everything after the mark to the end of
    // that message counts as the requirement. If that is blank, summary() leaves the section out.
    if (at >= 0) return message.content.slice(at + TEMPLATE_MARK.length).trim();
  }
  return '';
}

function overview(lines: Line[], words: Words): string {
  if (lines.length === 0) return words.emptyOverview;
  return lines
    .slice(0, MAX_EVENTS)
    .map((line) => words.event(line.speaker, shorten(line.text)))
    .join('\n');
}

function summary(lines: Line[], requirement: string, words: Words): string {
  if (lines.length === 0) return `${words.summaryTitle}\n\n${words.emptySummary}`;
  const out: string[] = [words.summaryTitle, ''];
  // Speakers are listed in the order they first spoke.
  const speakers = distinct(lines.map((l) => l.speaker).filter((s) => s !== ''));
  if (speakers.length > 0) {
    out.push(words.attendees, ...speakers.map((s) => `- [${s}]`), '', words.discussion);
    for (const speaker of speakers) {
      out.push(`### [${speaker}]`);
      // The limit applies to each speaker separately, so a talkative one cannot crowd out the
      // others.
      const own = lines.filter((l) => l.speaker === speaker).slice(0, MAX_POINTS_PER_SPEAKER);
      out.push(...own.map((l) => `- ${shorten(l.text)}`));
    }
    const unnamed = lines.filter((l) => l.speaker === '').slice(0, MAX_POINTS_PER_SPEAKER);
    out.push(...unnamed.map((l) => `- ${shorten(l.text)}`));
  } else {
    out.push(words.discussion, ...lines.slice(0, MAX_EVENTS).map((l) => `- ${shorten(l.text)}`));
  }
  // Taken from the full list, so the closing line is quoted even when the limits above dropped it
  // from the discussion.
  const last = lines[lines.length - 1];
  if (last) out.push('', words.conclusion, `- ${words.closing(last.speaker, shorten(last.text))}`);
  if (requirement !== '') out.push('', words.requirements, `- ${requirement}`);
  return out.join('\n');
}

function chat(lines: Line[], question: string, words: Words): string {
  const cited = citedLines(lines, question);
  const body =
    cited.length === 0
      ? words.emptyChat
      : [words.chatIntro(question.trim()), '', ...cited.map((l) => words.cited(l.speaker, shorten(l.text)))].join('\n');
  // Suggest asking about someone the question did not already name.
  const q = question.toLowerCase();
  // Falls back to '' when every named speaker is in the question or no line has a name; followUps
  // then uses its general wording.
  const speaker = lines.find((l) => l.speaker !== '' && !q.includes(l.speaker.toLowerCase()))?.speaker ?? '';
  return `${body}\n\n${FOLLOW_UP_MARKER}${words.followUps(speaker).join('')}`;
}

/** The transcript lines that answer the question best, in the order they were said. */
function citedLines(lines: Line[], question: string): Line[] {
  if (lines.length === 0) return [];
  const q = question.toLowerCase();
  // The tests run from most to least specific and the first that applies decides, so a question
  // naming a speaker ignores words such as "next". Both sides are lower-cased for the comparison.
  const named = distinct(lines.map((l) => l.speaker).filter((s) => s !== '' && q.includes(s.toLowerCase())));
  if (named.length > 0) return lines.filter((l) => named.includes(l.speaker)).slice(0, MAX_CITED);
  // Conclusions are looked for at the end of the meeting, hence the last two lines.
  if (/结论|决定|conclu|decid/.test(q)) return lines.slice(-2);
  if (/待办|代办|跟进|下一步|安排|to-?do|follow|next/.test(q)) return lines.slice(-MAX_CITED);
  if (/指标|数据|数字|metric|number|figure/.test(q)) {
    // When no line holds a number, control falls through to the word scoring below.
    const counted = lines.filter((l) => /[0-9一二三四五六七八九十百千万两]/.test(l.text));
    if (counted.length > 0) return counted.slice(0, MAX_CITED);
  }
  const tokens = questionTokens(q);
  const scored = lines
    .map((line, index) => ({ line, index, score: tokens.filter((t) => line.text.toLowerCase().includes(t)).length }))
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, MAX_CITED)
    .sort((a, b) => a.index - b.index)
    .map((s) => s.line);
  // With no match at all, the opening lines are quoted, so a non-empty transcript never yields an
  // empty answer.
  return scored.length > 0 ? scored : lines.slice(0, MAX_CITED);
}

const STOP_WORDS = new Set(['the', 'and', 'what', 'who', 'did', 'was', 'were', 'about', 'with', 'this', 'that', 'for']);

/** English words and pairs of Chinese characters of the question. */
function questionTokens(question: string): string[] {
  // Expects lower-case input, as citedLines passes it; capitals would break words apart. Words
  // under three characters are dropped, so "q3 budget" leaves only "budget".
  const english = (question.match(/[a-z0-9]+/g) ?? []).filter((w) => w.length >= 3 && !STOP_WORDS.has(w));
  const chinese: string[] = [];
  for (const run of question.match(/[\u3400-\u9fff]+/g) ?? []) {
    const chars = Array.from(run);
    if (chars.length === 1) chinese.push(run);
    // Overlapping pairs stand in for word division: 会议结论 gives 会议, 议结 and 结论. A run of one
    // character has no pair and is kept as it is above.
    for (let i = 0; i + 1 < chars.length; i += 1) chinese.push(`${chars[i]}${chars[i + 1]}`);
  }
  return distinct([...english, ...chinese]);
}

function distinct(values: string[]): string[] {
  // A Set keeps insertion order, which the speaker order in the summary relies on.
  return [...new Set(values)];
}

function shorten(text: string): string {
  // Array.from splits by code point, so the cut never halves a surrogate pair. Text of exactly 60
  // characters is returned unchanged; 61 become 60 and an ellipsis.
  const chars = Array.from(text);
  return chars.length > QUOTE_CHARS ? `${chars.slice(0, QUOTE_CHARS).join('')}…` : text;
}
