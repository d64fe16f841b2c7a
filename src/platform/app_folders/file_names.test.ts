/*
 * Covers the helpers that turn a name reported from outside into one that can be stored. A raw
 * path is cut to its base name and then checked, and a taken name is split at its last dot so a
 * number can go before the extension.
 */
import { describe, expect, it } from 'vitest';
import { baseName, firstFreeName, safeFileName, splitExtension } from './file_names.ts';

describe('file names from outside', () => {
  it.each([
    { given: 'meeting.mp3', base: 'meeting.mp3', safe: 'meeting.mp3' },
    { given: '/storage/emulated/0/Download/周会 #2.m4a', base: '周会 #2.m4a', safe: '周会 #2.m4a' },
    { given: 'C:\\fakepath\\interview.wav', base: 'interview.wav', safe: 'interview.wav' },
    { given: '../../secret.wav', base: 'secret.wav', safe: 'secret.wav' },
    { given: 'folder/', base: '', safe: null },
    { given: '..', base: '..', safe: null },
    { given: '.', base: '.', safe: null },
    { given: 'a\0.wav', base: 'a\0.wav', safe: null },
    { given: '..hidden.wav', base: '..hidden.wav', safe: '..hidden.wav' },
  ])('keeps only the base name of $given and refuses it when it could leave its folder', ({ given, base, safe }) => {
    expect(baseName(given)).toBe(base);
    expect(safeFileName(baseName(given))).toBe(safe);
  });

  it.each(['a/b.mp3', 'a\\b.mp3', '../a.mp3', ''])('refuses %j as a file name', (name) => {
    // These skip `baseName`, so a separator still in the name is refused, not cut off.
    expect(safeFileName(name)).toBeNull();
  });

  it.each([
    { name: 'Weekly.2024.m4a', split: ['Weekly.2024', '.m4a'] },
    { name: 'notes', split: ['notes', ''] },
    { name: '.wav', split: ['', '.wav'] },
  ])('splits $name before its last dot', ({ name, split }) => {
    expect(splitExtension(name)).toEqual(split);
  });

  it('numbers a taken name until one is free, and gives up when every number is taken', async () => {
    const taken = new Set(['a.mp3', 'a (1).mp3']);
    expect(await firstFreeName('a.mp3', async (n) => taken.has(n))).toBe('a (2).mp3');
    // With every name taken the search ends after "a (9999).mp3", which is 10,000 questions to the
    // callback.
    expect(await firstFreeName('a.mp3', async () => true)).toBeNull();
  });
});
