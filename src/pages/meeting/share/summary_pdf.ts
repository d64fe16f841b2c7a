import { Lexer, type Token, type Tokens } from 'marked';
import type { Content, ContentText, TDocumentDefinitions } from 'pdfmake/interfaces.d.ts';
import { bytesToBase64 } from '../../../lib/bytes.ts';

/** The packaged font every exported PDF embeds; it covers Chinese (GB2312) and Latin text. */
export const PDF_FONT_ASSET = 'assets/fonts/NotoSansSC-Regular.ttf';
const FONT_FAMILY = 'NotoSansSC';
const FONT_FILE = 'NotoSansSC-Regular.ttf';

const HEADING_SIZES = [20, 17, 15, 14, 13, 12] as const;
const BODY_SIZE = 11;
const QUOTE_GREY = '#616161';
const CODE_BACKGROUND = '#F2F2F2';
const LINK_BLUE = '#1565C0';
const RULE_GREY = '#BDBDBD';
/** A4 less the default margins of 40 on each side. */
const TEXT_WIDTH = 595.28 - 80;

type Inline = string | ContentText;

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0' };

/** Markdown keeps HTML entities in its text tokens; the PDF shows the characters they stand for. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Only addresses a reader can safely open become links; anything else (a script address) stays plain text. */
function safeLink(href: string): string | undefined {
  return /^(https?:|mailto:)/i.test(href.trim()) ? href.trim() : undefined;
}

function inlines(tokens: readonly Token[] | undefined, fallback = ''): Inline[] {
  if (!tokens || tokens.length === 0) return fallback === '' ? [] : [decodeEntities(fallback)];
  return tokens.flatMap((token) => inline(token));
}

function inline(token: Token): Inline[] {
  switch (token.type) {
    case 'strong':
      return [{ text: inlines(token.tokens, token.text), bold: true }];
    case 'em':
      return [{ text: inlines(token.tokens, token.text), italics: true }];
    case 'del':
      return [{ text: inlines(token.tokens, token.text), decoration: 'lineThrough' }];
    case 'codespan':
      return [{ text: decodeEntities(token.text), background: CODE_BACKGROUND }];
    case 'br':
      return ['\n'];
    case 'link': {
      const link = safeLink((token as Tokens.Link).href);
      const text = inlines(token.tokens, token.text);
      return link ? [{ text, link, color: LINK_BLUE, decoration: 'underline' }] : text;
    }
    case 'image':
      // Pictures are never fetched for the PDF; the alternative text stands in for them.
      return token.text === '' ? [] : [decodeEntities(token.text)];
    case 'html':
      // Inline tags are markup, not text.
      return [];
    case 'escape':
      return [token.text];
    default:
      if ('tokens' in token && token.tokens) return inlines(token.tokens);
      return 'text' in token && typeof token.text === 'string' ? [decodeEntities(token.text)] : [];
  }
}

function blocks(tokens: readonly Token[]): Content[] {
  return tokens.flatMap((token) => block(token));
}

function block(token: Token): Content[] {
  switch (token.type) {
    case 'heading': {
      const size = HEADING_SIZES[Math.min(Math.max(token.depth, 1), 6) - 1] ?? BODY_SIZE;
      return [{ text: inlines(token.tokens, token.text), fontSize: size, bold: true, margin: [0, 8, 0, 4] }];
    }
    case 'paragraph':
    case 'text':
      return [{ text: inlines(token.tokens, token.text), margin: [0, 0, 0, 6] }];
    case 'list': {
      const list = token as Tokens.List;
      const items = list.items.map((item): Content => ({ stack: blocks(item.tokens), margin: [0, 0, 0, 2] }));
      if (list.ordered) {
        const start = typeof list.start === 'number' ? list.start : 1;
        return [{ ol: items, start, margin: [0, 0, 0, 6] }];
      }
      return [{ ul: items, margin: [0, 0, 0, 6] }];
    }
    case 'blockquote':
      return [{ stack: blocks(token.tokens ?? []), color: QUOTE_GREY, margin: [12, 0, 0, 6] }];
    case 'code':
      return [
        {
          table: { widths: ['*'], body: [[{ text: token.text, preserveLeadingSpaces: true, fontSize: 10 }]] },
          layout: 'noBorders',
          fillColor: CODE_BACKGROUND,
          margin: [0, 0, 0, 6],
        },
      ];
    case 'hr':
      return [
        {
          canvas: [{ type: 'line', x1: 0, y1: 0, x2: TEXT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: RULE_GREY }],
          margin: [0, 6, 0, 8],
        },
      ];
    case 'table': {
      const table = token as Tokens.Table;
      if (table.header.length === 0) return [];
      const cell = (c: Tokens.TableCell, header: boolean): Content => ({
        text: inlines(c.tokens, c.text),
        bold: header,
      });
      return [
        {
          table: {
            headerRows: 1,
            widths: table.header.map(() => '*'),
            body: [table.header.map((c) => cell(c, true)), ...table.rows.map((row) => row.map((c) => cell(c, false)))],
          },
          margin: [0, 0, 0, 6],
        },
      ];
    }
    case 'html':
      // A block of raw HTML is shown as the text it holds, never interpreted.
      return [{ text: decodeEntities(token.text.replace(/<[^>]*>/g, '')).trim(), margin: [0, 0, 0, 6] }];
    case 'space':
    case 'def':
      return [];
    default:
      return 'text' in token && typeof token.text === 'string' && token.text !== '' ? [{ text: token.text }] : [];
  }
}

/** The summary Markdown as PDF content: headings, paragraphs, lists, quotes, code, rules and tables. */
export function markdownToPdfContent(markdown: string): Content[] {
  return blocks(new Lexer({ gfm: true }).lex(markdown));
}

/** One document with a single flowing section; the writer breaks it into as many pages as it needs. */
export function summaryPdfDocument(markdown: string): TDocumentDefinitions {
  return {
    pageSize: 'A4',
    content: markdownToPdfContent(markdown),
    defaultStyle: { font: FONT_FAMILY, fontSize: BODY_SIZE, lineHeight: 1.3 },
  };
}

/** The part of pdfmake used here; the browser and the Node builds both have it. */
interface PdfMake {
  sharedVirtualfs: { writeFileSync(name: string, content: string, encoding: 'base64'): void };
  addFonts(fonts: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>): void;
  setUrlAccessPolicy?(allow: (url: string) => boolean): void;
  setLocalAccessPolicy?(allow: (path: string) => boolean): void;
  createPdf(document: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

let pdfMakePromise: Promise<PdfMake> | undefined;

/** pdfmake with the font registered once; loaded at the first export, never in the start bundle. */
function loadPdfMake(loadFont: () => Promise<Uint8Array>): Promise<PdfMake> {
  pdfMakePromise ??= Promise.all([import('pdfmake'), loadFont()]).then(([module, font]) => {
    const pdfMake = ((module as { default?: unknown }).default ?? module) as PdfMake;
    // The summary comes from a model; nothing in it may make the writer fetch or read other files.
    pdfMake.setUrlAccessPolicy?.(() => false);
    pdfMake.setLocalAccessPolicy?.(() => false);
    // As Base64, so the file system makes the Buffer its font reader expects: the browser build has no
    // global Buffer to hand it, and a plain byte array is not recognised as a font there.
    pdfMake.sharedVirtualfs.writeFileSync(FONT_FILE, bytesToBase64(font), 'base64');
    // One face serves every style: the package carries no bold or italic cut.
    pdfMake.addFonts({
      [FONT_FAMILY]: { normal: FONT_FILE, bold: FONT_FILE, italics: FONT_FILE, bolditalics: FONT_FILE },
    });
    return pdfMake;
  });
  // A failed load (the font asset missing) is tried again at the next export.
  pdfMakePromise.catch(() => {
    pdfMakePromise = undefined;
  });
  return pdfMakePromise;
}

/** The PDF bytes of the summary, its text set in the embedded font; `loadFont` runs at the first export only. */
export async function renderSummaryPdf(markdown: string, loadFont: () => Promise<Uint8Array>): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake(loadFont);
  return new Uint8Array(await pdfMake.createPdf(summaryPdfDocument(markdown)).getBuffer());
}
