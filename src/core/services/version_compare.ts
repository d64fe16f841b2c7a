/** A version text whose pieces are not all whole numbers ("1.2.x"). */
export class VersionFormatError extends Error {
  override name = 'VersionFormatError';
}

/** The numbers of a version such as "1.4.0+12": the build number after "+" is dropped. */
export function versionPieces(version: string): number[] {
  const [main = ''] = version.split('+');
  return main.split('.').map((piece) => {
    if (!/^\d+$/.test(piece)) throw new VersionFormatError(`version piece "${piece}" of "${version}" is not a number`);
    return Number(piece);
  });
}

/**
 * True when `latest` is newer than `installed`: compared piece by piece as numbers; when every shared piece is
 * equal, the one with more pieces is newer ("1.2.0" is newer than "1.2"). Throws `VersionFormatError`.
 */
export function isNewerVersion(installed: string, latest: string): boolean {
  const have = versionPieces(installed);
  const offered = versionPieces(latest);
  const shared = Math.min(have.length, offered.length);
  for (let i = 0; i < shared; i++) {
    const a = have[i] ?? 0;
    const b = offered[i] ?? 0;
    if (b > a) return true;
    if (a > b) return false;
  }
  return offered.length > have.length;
}
