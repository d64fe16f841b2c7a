/*
 * Scans the app's sources for asset paths written in strings and requires each to exist under
 * `public` or to be drawn from the bundle. It reads the real source tree, so a new screen is
 * covered without any change here.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { avatarPicture } from '../../pages/profile/views/avatar_picture.ts';

const ROOT = join(import.meta.dirname, '../../..');
const SOURCE = join(ROOT, 'src');
const PUBLIC = join(ROOT, 'public');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // Test helpers and test files are left out, since paths they mention need not be packaged.
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sourceFiles(path);
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Every packaged path the app's own code names in a string, with the file that names it. */
function namedAssets(): Array<{ asset: string; file: string }> {
  return sourceFiles(SOURCE).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/['"`(/]assets\/([\w@.\-/]+\.\w+)/g)].map((match) => ({
      asset: `assets/${match[1]}`,
      file: relative(ROOT, file),
    })),
  );
}

describe('packaged assets', () => {
  // Guards the next test, which would pass on an empty list if the pattern stopped matching.
  it('finds the paths the screens name (the scan itself works)', () => {
    expect(namedAssets().map((named) => named.asset)).toEqual(
      expect.arrayContaining(['assets/images/app_icon.png', 'assets/fonts/NotoSansSC-Regular.ttf']),
    );
  });

  it('packages every asset the code names, or draws it from the bundle', () => {
    const missing = namedAssets().filter(({ asset }) => {
      if (existsSync(join(PUBLIC, asset))) return false;
      // Preset avatars are user values that the profile page maps to pictures of its own bundle.
      const picture = avatarPicture(true, '', asset);
      // A URL that still ends with the asked path was merely passed through, so the file counts as
      // missing.
      return !(picture.kind === 'asset' && !picture.url.endsWith(asset));
    });
    expect(missing).toEqual([]);
  });
});
