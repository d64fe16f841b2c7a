const TYPES: Record<string, string> = {
  aac: 'audio/aac',
  amr: 'audio/amr',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  mp4: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  pcm: 'audio/L16',
  wav: 'audio/wav',
  webm: 'audio/webm',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
};

/** The content type an object is stored and served with, by the extension of its key. */
export function contentTypeForKey(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return TYPES[extension] ?? 'application/octet-stream';
}
