/*
 * Captures the logger's finished lines in an array and checks their format and the masking of
 * secrets. Sink and secrets are static state shared by all cases, so lines and secrets are cleared
 * after each case and the previous sink returns at the end.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Logger } from './logger.ts';

const lines: string[] = [];
const restore = Logger.setSink((line) => lines.push(line));

afterEach(() => {
  // Emptied in place, because the sink keeps pushing to this same array.
  lines.length = 0;
  Logger.forgetSecrets();
});

describe('log lines', () => {
  it.each([
    { write: () => Logger.debug('ready'), expected: ['[App]: ready'] },
    { write: () => Logger.error('broken'), expected: ['[App]: broken'] },
    { write: () => Logger.d('Ble', 'scan'), expected: ['[Ble]: scan'] },
    { write: () => Logger.w('Ble', 42), expected: ['[Ble]: 42'] },
    { write: () => Logger.i('Ble', { a: 1 }), expected: ['[Ble]: {"a":1}'] },
    { write: () => Logger.e('Task', 'failed'), expected: ['[Task]: failed'] },
    {
      // One call gives three lines, each with its own tag.
      write: () => Logger.e('Task', 'failed', new Error('boom'), 'at x'),
      expected: ['[Task]: failed', '[Task]: Original error: Error: boom', '[Task]: Stack trace: at x'],
    },
  ])('writes $expected', ({ write, expected }) => {
    write();
    expect(lines).toEqual(expected);
  });

  it('masks every registered secret wherever it appears, also inside errors', () => {
    Logger.addSecret('sk-live-123456');
    Logger.e('Chat', 'key sk-live-123456 refused', new Error('Bearer sk-live-123456'));
    expect(lines.join('\n')).not.toContain('sk-live-123456');
    expect(lines[0]).toBe('[Chat]: key *** refused');
  });

  it('ignores values too short to be secrets, so ordinary words stay readable', () => {
    Logger.addSecret('');
    // Two characters are below the minimum of four; if masked, the line would read `*** cd`.
    Logger.addSecret('ab');
    Logger.d('App', 'ab cd');
    expect(lines).toEqual(['[App]: ab cd']);
  });
});

afterAll(restore);
