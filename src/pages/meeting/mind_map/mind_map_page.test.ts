// biome-ignore-all lint/suspicious/noTemplateCurlyInString: summaries hold these characters as text
import { readdir, readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { buildMindMapPage, type MindMapScripts, scriptLiteral, updateMarkmapScript } from './mind_map_page.ts';

/**
 * Distinct comments, so each script can be found by position in the page and does nothing if run.
 */
const SCRIPTS: MindMapScripts = {
  markmapLibJs: '/*lib*/',
  d3Js: '/*d3*/',
  markmapViewJs: '/*view*/',
  markmapToolbarJs: '/*toolbar*/',
  saveSvgAsPngJs: '/*png*/',
};

/**
 * Order matters: the test of the page's script elements picks the closing script tag by its index,
 * 3.
 */
const TRICKY = [
  { name: 'backquotes', text: 'it`s `code`' },
  { name: 'backslashes', text: 'C:\\temp\\n \\` \\${x}' },
  { name: 'a dollar before a brace', text: 'cost ${total} and $ alone, {braces}' },
  { name: 'a closing script tag', text: '</script><script>alert(1)</script><!-- x' },
  { name: 'carriage returns', text: 'a\r\nb\rc' },
  { name: 'Chinese and emoji', text: '# 项目周会\n- [张三] 发言 🎉\u2028' },
  { name: 'nothing', text: '' },
];

describe('the summary as a script literal', () => {
  it.each(TRICKY)('denotes exactly a summary with $name', ({ text }) => {
    // Evaluating the literal checks the round trip. Carriage returns are the subtle case: a raw
    // one inside a template literal is read as a line feed, so "a\r\nb\rc" survives only when
    // escaped.
    expect(new Function(`return ${scriptLiteral(text)};`)()).toBe(text);
  });
});

interface PageRun {
  transformed: string[];
  created: Array<{ selector: string; options: unknown }>;
  setData: number;
  fits: number;
  heights: string[];
  pngOptions: unknown[];
  posted: string[];
  /**
   * Stays undefined until the toolbar renders.
   */
  brand: boolean | undefined;
  /**
   * The page script leaves `updateMarkmap` and `captureImage` here, where tests fetch them.
   */
  window: Record<string, unknown>;
}

/** Runs the page's own script against stand-ins of the five scripts and of the document. */
function runPageScript(html: string, png = async () => 'data:image/png;base64,AAAA'): PageRun {
  // Finds the page's own script by its first statement and reads up to the first closing tag, as a
  // browser would. An unescaped closing tag in the summary would cut the body short.
  const body = /<script>\n(const \{ Transformer[\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!body) throw new Error('no page script');
  const run: PageRun = {
    transformed: [],
    created: [],
    setData: 0,
    fits: 0,
    heights: [],
    pngOptions: [],
    posted: [],
    brand: undefined,
    window: {},
  };
  const svg = {
    style: {
      // A setter keeps each assignment in order, where a plain property would show only the final
      // height.
      set height(value: string) {
        run.heights.push(value);
      },
    },
  };
  const mm = {
    setData: async () => {
      run.setData += 1;
    },
    fit: async () => {
      run.fits += 1;
    },
  };
  const toolbar = {
    showBrand: true,
    el: {},
    render() {
      // Captures the flag as it is at render time, so false proves the page turned the brand off
      // before rendering.
      run.brand = this.showBrand;
    },
  };
  run.window = {
    markmap: {
      Transformer: class {
        transform(markdown: string) {
          run.transformed.push(markdown);
          return { root: { content: markdown, children: [] } };
        }
      },
      Markmap: {
        create: (selector: string, options: unknown) => {
          run.created.push({ selector, options });
          return mm;
        },
      },
      Toolbar: { create: () => toolbar },
    },
    ImageChannel: { postMessage: (uri: string) => run.posted.push(uri) },
  };
  const document = { getElementById: (id: string) => (id === 'markmap' ? svg : { append: () => undefined }) };
  const svgAsPngUri = (_el: unknown, options: unknown) => {
    // Options are noted before `png` runs, so they are kept even when drawing fails.
    run.pngOptions.push(options);
    return png();
  };
  new Function('window', 'document', 'svgAsPngUri', body)(run.window, document, svgAsPngUri);
  return run;
}

describe('the mind-map page', () => {
  it('holds the five scripts in their order before its style, and only its own script elements', () => {
    const html = buildMindMapPage(SCRIPTS, TRICKY[3]?.text ?? '', 350);
    const order = ['/*lib*/', '/*d3*/', '/*view*/', '/*toolbar*/', '/*png*/', '<style>', '<svg id="markmap">'];
    const positions = order.map((part) => html.indexOf(part));
    // Checked apart from the order, since a missing first part has position -1 and would still
    // sort into place.
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en">')).toBe(true);
    // Five scripts and the page's own make six. The closing tag inside the summary must not add a
    // seventh.
    expect(html.match(/<\/script>/g)).toHaveLength(6);
  });

  it.each([
    { pageSize: 350, css: '350.0px' },
    { pageSize: 337.5, css: '337.5px' },
  ])('writes pageSize $pageSize as $css in the style and the export', ({ pageSize, css }) => {
    const html = buildMindMapPage(SCRIPTS, '', pageSize);
    expect(html).toContain(`min-width: ${css}; min-height: ${css};`);
    expect(html).toContain(`svg.style.height = "${css}";`);
  });

  it.each(TRICKY)('draws and redraws a summary with $name exactly as written', async ({ text }) => {
    const run = runPageScript(buildMindMapPage(SCRIPTS, text, 350));
    expect(run.created).toEqual([{ selector: '#markmap', options: { maxWidth: 300, initialExpandLevel: 3 } }]);
    expect(run.brand).toBe(false);
    const update = run.window.updateMarkmap as (markdown: string) => Promise<void>;
    // The app calls the page function through the same literal.
    await new Function('updateMarkmap', `return ${updateMarkmapScript(`${text}!`)};`)(update);
    expect(run.transformed).toEqual([text, `${text}!`]);
    // The first drawing goes through `create`, so the single `setData` and `fit` belong to the
    // update.
    expect(run.setData).toBe(1);
    expect(run.fits).toBe(1);
  });

  it('exports at twice the scale on white at pageSize height, posts the image and returns to full height', async () => {
    const run = runPageScript(buildMindMapPage(SCRIPTS, '# a', 320));
    await (run.window.captureImage as () => Promise<void>)();
    expect(run.pngOptions).toEqual([{ scale: 2, backgroundColor: '#FFFFFF', encoderOptions: 1 }]);
    expect(run.heights).toEqual(['320.0px', '100%']);
    expect(run.posted).toEqual(['data:image/png;base64,AAAA']);
  });

  it('returns to full height when drawing the image fails, and posts nothing', async () => {
    const run = runPageScript(buildMindMapPage(SCRIPTS, '# a', 320), async () => {
      throw new Error('no canvas');
    });
    // The failure reaches the caller of the page function, yet the height is still put back, so
    // the map on screen does not stay at the export size.
    await expect((run.window.captureImage as () => Promise<void>)()).rejects.toThrow('no canvas');
    expect(run.heights).toEqual(['320.0px', '100%']);
    expect(run.posted).toEqual([]);
  });
});

describe('the packaged page scripts', () => {
  it('hold no script tag that could end or open a script element of the page', async () => {
    // Four levels up from this folder is the project root.
    const folder = new URL('../../../../public/assets/js/', import.meta.url);
    const names = await readdir(folder);
    // `readdir` promises no order, so both lists are sorted. The match is exact: adding or
    // renaming a file in that folder means updating this list.
    expect(names.sort()).toEqual(
      ['d3@7.js', 'markmap-lib.js', 'markmap-toolbar.js', 'markmap-view.js', 'saveSvgAsPng.min.js'].sort(),
    );
    for (const name of names) {
      // The scripts are written inline into the page, and an HTML parser ends a script element at
      // a closing tag even inside a JavaScript string or comment. The file name is passed along so
      // that a failure says which script it is.
      expect(await readFile(new URL(name, folder), 'utf8'), name).not.toMatch(/<\/?script/i);
    }
  });
});
