/** The last segment of a path or of a name a picker or device reported, split at "/" and "\". */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

/**
 * `name` when it is one file name that stays in the folder it is put in: not empty, not "." or "..",
 * and without "/", "\" or NUL. Null otherwise; the caller refuses the file rather than guess a name.
 */
export function safeFileName(name: string): string | null {
  if (name === '' || name === '.' || name === '..') return null;
  if (/[/\\\0]/.test(name)) return null;
  return name;
}

/** "a.mp3" → ["a", ".mp3"]; "notes" → ["notes", ""]; ".wav" → ["", ".wav"], so the extension is kept. */
export function splitExtension(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
}

const MAX_NUMBER = 9999;

/**
 * `name` when `taken(name)` is false, else the first of "a (1).mp3", "a (2).mp3", … that is free; null when
 * even the last number is taken.
 */
export async function firstFreeName(
  name: string,
  taken: (candidate: string) => Promise<boolean>,
): Promise<string | null> {
  if (!(await taken(name))) return name;
  const [stem, extension] = splitExtension(name);
  for (let n = 1; n <= MAX_NUMBER; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!(await taken(candidate))) return candidate;
  }
  return null;
}
