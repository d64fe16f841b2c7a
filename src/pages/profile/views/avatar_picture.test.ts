/*
 * Pins which kind of picture avatarPicture picks for mixes of ready flag, cached path and avatar
 * address. The rows fix the precedence: not ready beats everything, a cached file beats an
 * address, and an empty avatar falls back to the icon.
 */
import { describe, expect, it } from 'vitest';
import { avatarPicture } from './avatar_picture.ts';

describe('avatarPicture', () => {
  it.each([
    {
      case: 'nothing read yet, even with a cached file',
      ready: false,
      local: '/s/a.jpg',
      avatar: 'https://x/a.jpg',
      kind: 'icon',
    },
    {
      case: 'a cached file before an address',
      ready: true,
      local: '/s/a.jpg',
      avatar: 'https://x/a.jpg',
      kind: 'file',
    },
    { case: 'a secure address', ready: true, local: '', avatar: 'https://x/a.jpg', kind: 'url' },
    { case: 'a packaged preset', ready: true, local: '', avatar: 'assets/images/avatar_female.png', kind: 'asset' },
    { case: 'a file path', ready: true, local: '', avatar: '/s/b.jpg', kind: 'file' },
    { case: 'no avatar at all', ready: true, local: '', avatar: '', kind: 'icon' },
  ])('shows $kind for $case', ({ ready, local, avatar, kind }) => {
    expect(avatarPicture(ready, local, avatar).kind).toBe(kind);
  });

  it('draws the two presets from pictures of their own', () => {
    const female = avatarPicture(true, '', 'assets/images/avatar_female.png');
    const male = avatarPicture(true, '', 'assets/images/avatar_male.png');
    // The kind checks narrow the union so that url can be read; a preset resolving to any other
    // kind fails the test too.
    expect(female.kind === 'asset' && male.kind === 'asset' && female.url !== male.url).toBe(true);
  });
});
