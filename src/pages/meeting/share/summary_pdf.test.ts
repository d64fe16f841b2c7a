/*
 * Checks the PDF export of a summary from two sides: the finished bytes, read back for their page
 * count, embedded font and glyph-to-character maps, and the intermediate pdfmake content, which
 * needs neither font nor renderer. The two byte-level cases share one pdfmake instance, since the
 * renderer keeps it at module level after the first load.
 */
import { readFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { markdownToPdfContent, PDF_FONT_ASSET, renderSummaryPdf } from './summary_pdf.ts';

/**
 * Passed as a function, not as bytes, because the renderer calls it only when it first loads
 * pdfmake; a later render reuses the registered font.
 */
const loadFont = async () =>
  new Uint8Array(await readFile(new URL(`../../../../public/${PDF_FONT_ASSET}`, import.meta.url)));

/** The decoded streams of a PDF, as text. */
function streams(pdf: Uint8Array): string[] {
  // Latin-1 maps each byte to one character, so string indexes equal byte offsets and a slice
  // turns back into the same bytes.
  const raw = Buffer.from(pdf).toString('latin1');
  const found: string[] = [];
  const pattern = /<<([\s\S]*?)>>\s*stream\r?\n/g;
  for (let match = pattern.exec(raw); match; match = pattern.exec(raw)) {
    const start = match.index + match[0].length;
    const end = raw.indexOf('endstream', start);
    const body = Buffer.from(raw.slice(start, end), 'latin1');
    // Only streams marked with the Flate filter are compressed; inflating the others would throw.
    found.push(
      (match[1] ?? '').includes('/FlateDecode') ? inflateSync(body).toString('latin1') : body.toString('latin1'),
    );
  }
  return found;
}

/** The characters a PDF's text-to-Unicode maps say its glyphs stand for (the arrays of their ranges). */
function mappedText(pdf: Uint8Array): string {
  let text = '';
  for (const stream of streams(pdf).filter((s) => s.includes('begincmap'))) {
    for (const [, list] of stream.matchAll(/\[([^\]]*)\]/g)) {
      for (const [, hex] of (list ?? '').matchAll(/<([0-9a-f]+)>/gi)) {
        // The hex holds big-endian UTF-16, while Node decodes only little-endian, so each byte
        // pair is swapped first: 4f1a becomes 1a4f and decodes to 会.
        text += Buffer.from(hex ?? '', 'hex')
          .swap16()
          .toString('utf16le');
      }
    }
  }
  return text;
}

describe('summary PDF', () => {
  it('embeds the Chinese font and maps its glyphs back to the summary’s characters, over as many pages as it needs', async () => {
    // Even at 11 points times 1.3 per line, 120 items take about 1716 points, well over one A4
    // page of about 842.
    const lines = Array.from({ length: 120 }, (_, i) => `- 第${i + 1}项：讨论预算与进度`);
    const pdf = await renderSummaryPdf(['# 会议总结', '', '**结论**：按计划推进。', '', ...lines].join('\n'), loadFont);
    const raw = Buffer.from(pdf).toString('latin1');

    expect(raw.startsWith('%PDF-')).toBe(true);
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansCJKsc-Regular/);
    expect(raw).toMatch(/\/FontFile3 \d+ 0 R/);
    // The word boundary keeps the page tree's "/Type /Pages" out of the count.
    expect(raw.match(/\/Type \/Page\b/g)?.length).toBeGreaterThan(1);
    const mapped = mappedText(pdf);
    for (const character of '会议总结论按计划推进讨论预算与进度第项：') expect(mapped).toContain(character);
  });

  it('writes a document for an empty summary', async () => {
    const pdf = await renderSummaryPdf('', loadFont);
    expect(
      Buffer.from(pdf)
        .toString('latin1')
        .match(/\/Type \/Page\b/g),
    ).toHaveLength(1);
  });
});

describe('summary Markdown as PDF content', () => {
  it('sets headings larger than body text, in order of their level', () => {
    const [h1, h2, body] = markdownToPdfContent('# 一\n## 二\n正文') as Array<{ fontSize?: number; bold?: boolean }>;
    expect(h1?.bold && h2?.bold).toBe(true);
    expect(h1?.fontSize).toBeGreaterThan(h2?.fontSize ?? 0);
    // Body text carries no size of its own; the document's default style supplies it.
    expect(body?.fontSize).toBeUndefined();
  });

  it('keeps list items as lists, numbered from their first number', () => {
    const [bullets, numbers] = markdownToPdfContent('- a\n- b\n\n3. c\n4. d') as unknown as Array<
      Record<string, unknown>
    >;
    expect(bullets?.ul).toHaveLength(2);
    expect(numbers?.ol).toHaveLength(2);
    expect(numbers?.start).toBe(3);
  });

  it.each([
    { href: 'https://example.com/a', linked: true },
    { href: 'mailto:a@example.com', linked: true },
    { href: 'javascript:alert(1)', linked: false },
    { href: 'file:///etc/passwd', linked: false },
  ])('links $href only when it is safe to open ($linked)', ({ href, linked }) => {
    // Searching the serialized content finds the text and the link key at whatever depth they are
    // nested.
    const json = JSON.stringify(markdownToPdfContent(`[文档](${href})`));
    expect(json).toContain('文档');
    expect(json.includes('"link"')).toBe(linked);
  });

  it('shows entities and inline HTML as the text a reader sees, and pictures by their alternative text', () => {
    // The tags around 粗 are separate tokens that yield nothing, while the text between them is
    // kept.
    const json = JSON.stringify(markdownToPdfContent('a &amp; b <b>粗</b> ![图示](http://x/i.png)'));
    expect(json).toContain('a & b ');
    expect(json).not.toContain('<b>');
    expect(json).toContain('图示');
    expect(json).not.toContain('http://x/i.png');
  });
});
