import { clockText } from '../details/clock_text.ts';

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
 * The file name an export of the meeting gets: its title and a fixed ending ("_speaker.txt"). Characters
 * that would put the file into another folder, or that the phone's file systems refuse, become "_",
 * so a title such as "../周会" still names a file inside the temporary folder.
 */
export function exportFileName(title: string, ending: string): string {
  return `${title.replace(/[/\\\0]/g, '_')}${ending}`;
}
