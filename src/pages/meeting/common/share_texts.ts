import { clockText } from './clock_text.ts';

export const SHARE_DONE_TEXT = '分享完成！';
export const COPY_DONE_TEXT = '复制成功';
export const PDF_EXPORT_STATUS = '正在导出PDF...';
export const Captions = {
  audio: '分享会议音频',
  transcript: '分享会议转写',
  summary: '分享会议总结',
  mindMap: '分享思维导图',
} as const;

/** What the transcript text is written from: a segment of the details screen. */
export interface ShareSegment {
  readonly speaker: string;
  /** Milliseconds from the start of the audio. */
  readonly starttime: number;
  readonly content: string;
}

/** The transcript as exported and copied: per segment "speaker time" (the speaker only when named), then the text. */
export function transcriptShareText(segments: readonly ShareSegment[]): string {
  let text = '';
  for (const segment of segments) {
    if (segment.speaker !== '') text += `${segment.speaker} `;
    text += `${clockText(segment.starttime)}\n${segment.content}\n`;
  }
  return text;
}

/** Group 1 of the match; a literal text replaces the match otherwise. */
const GROUP = Symbol('group 1');

// In this order: the emphasis pairs first, so "**a**" is not read as two single stars; links before
// images, so an image with an alternative text keeps its "!" and only text-less images vanish.
const PLAIN_TEXT_STEPS: ReadonlyArray<readonly [RegExp, typeof GROUP | string]> = [
  [/\*\*(.*?)\*\*/g, GROUP],
  [/__(.*?)__/g, GROUP],
  [/\*(.*?)\*/g, GROUP],
  [/_(.*?)_/g, GROUP],
  [/~~(.*?)~~/g, GROUP],
  [/```[\s\S]*?```/g, ''],
  [/`(.*?)`/g, GROUP],
  [/\[([^\]]+)\]\([^)]+\)/g, GROUP],
  [/!\[([^\]]*)\]\([^)]+\)/g, GROUP],
  [/^#{1,6}\s+/gm, ''],
  [/^>\s*/gm, ''],
  [/^[\s]*[-*+]\s+/gm, ''],
  [/^[\s]*\d+\.\s+/gm, ''],
  [/^[\s]*[-*_]{3,}[\s]*$/gm, ''],
  [/\n\s*\n\s*\n/g, '\n\n'],
];

/** The summary Markdown as plain text: marks removed, their text kept, blank runs shrunk to one blank line. */
export function markdownToPlainText(markdown: string): string {
  let text = markdown;
  for (const [pattern, replacement] of PLAIN_TEXT_STEPS) {
    // Functions in both cases, so a "$" in the summary is never read as a group reference.
    text =
      replacement === GROUP
        ? text.replace(pattern, (_match: string, group: string | undefined) => group ?? '')
        : text.replace(pattern, () => replacement);
  }
  return text.trim();
}

/**
 * The longest export file name, in UTF-8 bytes. Phone file systems allow 255; the rest is room for the
 * " (1)" that a download or a share target adds to a name it already holds.
 */
export const MAX_EXPORT_NAME_BYTES = 240;

const utf8 = new TextEncoder();
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The longest start of `text` within `maxBytes` UTF-8 bytes that ends between two user-perceived characters. */
function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    bytes += utf8.encode(segment).length;
    if (bytes > maxBytes) return text.slice(0, index);
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/**
 * The file name an export of the meeting gets: its title and a fixed ending ("_speaker.txt"). Characters
 * that would put the file into another folder, or that the phone's file systems refuse, become "_",
 * so a title such as "../周会" still names a file inside the temporary folder. A long title is cut so the
 * whole name fits the file systems' limit, never inside a character and never losing the ending.
 */
export function exportFileName(title: string, ending: string): string {
  const safe = title.replace(/[/\\\0]/g, '_');
  return `${cutToBytes(safe, MAX_EXPORT_NAME_BYTES - utf8.encode(ending).length)}${ending}`;
}
