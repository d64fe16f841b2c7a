// Keys as dotenv loaders accept them; anything else (an HTML page served in place of a missing file) is not a setting.
const KEY = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

/**
 * Reads a ".env" text: lines "KEY=VALUE", "#" comment lines, blank lines, an optional "export " prefix,
 * values optionally in single or double quotes (kept verbatim inside), and " #" starting a comment after an
 * unquoted value. Lines that are not settings are skipped; a key given twice keeps its last value.
 */
export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    let line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice('export '.length).trimStart();
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const key = line.slice(0, equals).trim();
    if (!KEY.test(key)) continue;
    values.set(key, readValue(line.slice(equals + 1).trim()));
  }
  return values;
}

function readValue(raw: string): string {
  const quote = raw[0];
  if (quote === '"' || quote === "'") {
    const end = raw.indexOf(quote, 1);
    if (end > 0) return raw.slice(1, end);
  }
  // "#" inside a value (a URL fragment) stays; only a blank and "#" begin a trailing comment.
  const comment = raw.search(/\s#/);
  return (comment < 0 ? raw : raw.slice(0, comment)).trim();
}
