/**
 * Where a file packaged with the app ("assets/...") is served. It is read from the app's base, never from
 * the page's address: the one page may be shown at any address below the root, where a relative path
 * would point into a folder that does not exist.
 */
export function packagedAssetUrl(path: string): string {
  return `${appBase()}${path.replace(/^\.?\//, '')}`;
}

/** The app's base path, ending with "/". */
export function appBase(): string {
  const base = import.meta.env.BASE_URL;
  return base.endsWith('/') ? base : `${base}/`;
}
