import { packagedAssetUrl } from '../../lib/packaged_asset.ts';
import { PACKAGED_ENV_PATH } from './app_env.ts';

/**
 * The packaged ".env" text, fetched from the app's base; null when the file is not there. Dev and
 * preview servers answer a missing file with the app's HTML page, so an HTML answer counts as missing too.
 */
export async function loadPackagedEnvText(fetchImpl: typeof fetch = fetch): Promise<string | null> {
  const response = await fetchImpl(new URL(packagedAssetUrl(PACKAGED_ENV_PATH), document.baseURI).href, {
    cache: 'no-store',
  });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`cannot read ${PACKAGED_ENV_PATH}: HTTP ${response.status}`);
  if ((response.headers.get('content-type') ?? '').includes('text/html')) return null;
  return response.text();
}
