/*
 * Checks that the reader hands over values by line, whatever the chunk borders, and that a stop,
 * an overlong line or malformed UTF-8 ends reading at the right place. Cases that need only the
 * final result go through `read`, which feeds the chunks in order and then finishes. Cases that
 * look between chunks, or at what arrived before a throw, build their own reader and keep the
 * values in an array outside it.
 */
import { describe, expect, it } from 'vitest';
import { SseDataReader, type SseVerdict } from './sse_data_reader.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

function read(chunks: Uint8Array[], stopAt?: string): { data: string[]; stopped: boolean } {
  const data: string[] = [];
  const reader = new SseDataReader((value): SseVerdict => {
    data.push(value);
    return value === stopAt ? 'stop' : 'more';
  });
  for (const chunk of chunks) reader.feed(chunk);
  reader.finish();
  return { data, stopped: reader.isStopped };
}

/** Every way of cutting `whole` in two, plus one byte at a time. */
function cuts(whole: Uint8Array): Uint8Array[][] {
  const out: Uint8Array[][] = [];
  // At 0 and at `whole.length` one part is empty. `feed` must take that as no input, with neither
  // a line end nor a tail to carry.
  for (let at = 0; at <= whole.length; at += 1) out.push([whole.slice(0, at), whole.slice(at)]);
  out.push(Array.from(whole, (b) => Uint8Array.of(b)));
  return out;
}

describe('SseDataReader', () => {
  const stream = bytes(
    ': keep-alive\r\n\r\ndata: {"a":1}\r\n\r\nevent: x\nid: 7\ndata:{"b":"你好"}\rdata:\n\ndata:  {"c":3}  \n',
  );

  it('hands over the same data values however the bytes are cut into chunks', () => {
    // Among these cuts is the one between "\r" and "\n"; the second chunk then opens with an empty
    // line, which must yield no value.
    for (const chunks of cuts(stream)) {
      expect(read(chunks).data).toEqual(['{"a":1}', '{"b":"你好"}', '{"c":3}']);
    }
  });

  it('delivers a last line that has no line end, split anywhere', () => {
    for (const chunks of cuts(bytes('data: one\ndata: two'))) {
      expect(read(chunks).data).toEqual(['one', 'two']);
    }
  });

  it.each([
    { name: 'a comment', text: ': ping\n' },
    { name: 'an empty data line', text: 'data:\n' },
    { name: 'a data line of blanks', text: 'data:    \r\n' },
    { name: 'other fields', text: 'event: delta\nid: 4\nretry: 10\n' },
    { name: 'a field that only starts like data', text: 'Data: x\ndat: y\n' },
  ])('skips $name', ({ text }) => {
    expect(read([bytes(text)]).data).toEqual([]);
  });

  it('holds an unfinished line up to its limit, and stops without it once the line runs past', () => {
    const data: string[] = [];
    const reader = new SseDataReader((value) => {
      data.push(value);
      return 'more';
    }, 16);
    // The unfinished line is 6 + 10 = 16 bytes, exactly the limit, and only a larger size stops
    // the reader. The "\n" that opens the next chunk resets the count, so a second line of 16
    // bytes fits too.
    reader.feed(bytes('data: short\ndata: 0123456789'));
    reader.feed(bytes('\ndata: 0123456789'));
    expect({ data, stopped: reader.isStopped }).toEqual({ data: ['short', '0123456789'], stopped: false });

    // The 17th byte of the carried line: it is dropped whole, and the "\n" that follows can no
    // longer complete it.
    reader.feed(bytes('x'));
    reader.feed(bytes('\ndata: later\n'));
    reader.finish();
    expect({ data, stopped: reader.isStopped, tooLong: reader.lineTooLong }).toEqual({
      data: ['short', '0123456789'],
      stopped: true,
      tooLong: true,
    });
  });

  it('stops reading when the consumer says so and ignores what follows', () => {
    // "late" is dropped inside the scan of the same chunk, "later" by the check at the start of
    // `feed`.
    const result = read([bytes('data: a\ndata: [DONE]\ndata: late\n'), bytes('data: later\n')], '[DONE]');
    expect(result).toEqual({ data: ['a', '[DONE]'], stopped: true });
  });

  it('hands over the lines before bytes that are not UTF-8, then rejects them', () => {
    const data: string[] = [];
    const reader = new SseDataReader((value) => {
      data.push(value);
      return 'more';
    });
    // The last seven bytes are "data:", 0xff, which UTF-8 never uses, and a line end. All three
    // lines decode in one call, so that call fails as a whole, and "a" and "b" arrive only through
    // the line-by-line retry.
    const bad = Uint8Array.from([...bytes('data: a\ndata: b\n'), 0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a]);
    expect(() => reader.feed(bad)).toThrow(TypeError);
    expect(data).toEqual(['a', 'b']);
  });

  it('rejects a character whose first bytes came in the previous chunk and whose rest is wrong', () => {
    const data: string[] = [];
    const reader = new SseDataReader((value) => {
      data.push(value);
      return 'more';
    });
    // "你" takes three bytes and two are sent, so the decoder holds them until the next chunk,
    // where 0x28 cannot continue the character. The retry reads the carried bytes of this line
    // only, so "a" is not delivered twice.
    reader.feed(bytes('data: a\ndata: 你').slice(0, -1));
    expect(() => reader.feed(Uint8Array.of(0x28, 0x0a, 0x64))).toThrow(TypeError);
    expect(data).toEqual(['a']);
  });

  it('rejects a stream that ends inside a character', () => {
    // No chunk is wrong by itself here; the error comes from the closing decode in `finish`.
    expect(() => read([bytes('data: 你').slice(0, -1)])).toThrow(TypeError);
  });
});
