/** The channel on which the page posts the exported image as a PNG data URI. */
export const IMAGE_CHANNEL = 'ImageChannel';

/** The page function that exports the map; its image arrives on `IMAGE_CHANNEL`. */
export const CAPTURE_IMAGE_SCRIPT = 'captureImage()';

/** The five script texts of the page, in the order it runs them. */
export interface MindMapScripts {
  readonly markmapLibJs: string;
  readonly d3Js: string;
  readonly markmapViewJs: string;
  readonly markmapToolbarJs: string;
  readonly saveSvgAsPngJs: string;
}

/**
 * A JavaScript template literal, backquotes included, whose value is exactly `text`. Besides the
 * backslash, the backquote and "${", a carriage return is escaped (a literal would read a raw one as a
 * line feed), and so is "<", so that no text can close the page's script element or open a comment there.
 */
export function scriptLiteral(text: string): string {
  const body = text
    .replace(/\\/g, '\\\\')
    .replace(/`/g, '\\`')
    .replace(/\$\{/g, '\\${')
    .replace(/\r/g, '\\r')
    .replace(/</g, '\\x3C');
  return `\`${body}\``;
}

/** The call that redraws the map from `summary`. */
export function updateMarkmapScript(summary: string): string {
  return `updateMarkmap(${scriptLiteral(summary)})`;
}

/** `pageSize` as the page's CSS writes it: a decimal number followed by px. */
function px(size: number): string {
  const value = Number.isFinite(size) && size > 0 ? size : 0;
  return `${Number.isInteger(value) ? value.toFixed(1) : String(value)}px`;
}

/** A script text inside a script element; vendor code never holds a closing tag, but a bad build must not break out. */
function scriptElement(code: string): string {
  return `<script>${code.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

/**
 * The mind-map page: the five scripts, its style, the map and toolbar elements, and the script that
 * draws `summary` and defines `updateMarkmap` and `captureImage` for the app.
 */
export function buildMindMapPage(scripts: MindMapScripts, summary: string, pageSize: number): string {
  const size = px(pageSize);
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="UTF-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
    '<title>MindMap</title>',
    scriptElement(scripts.markmapLibJs),
    scriptElement(scripts.d3Js),
    scriptElement(scripts.markmapViewJs),
    scriptElement(scripts.markmapToolbarJs),
    scriptElement(scripts.saveSvgAsPngJs),
    '<style>',
    `html, body { width: 100%; height: 100%; min-width: ${size}; min-height: ${size}; margin: 0; padding: 0; overflow: hidden; }`,
    '.mind-map { width: 100%; height: 100%; position: relative; overflow: hidden; }',
    '#markmap { width: 100%; height: 100%; }',
    '.mind-map .mm-toolbar { height: 30px; background: #ffffff; border: 1px solid #d0d5dd; border-radius: 8px;',
    '  display: flex; flex-direction: row; align-items: center; justify-content: space-evenly;',
    '  position: absolute; top: 10px; right: 2px; }',
    '.mm-toolbar-item { width: 24px; height: 24px; border-radius: 6px; color: #101828;',
    '  display: flex; align-items: center; justify-content: center; cursor: pointer; }',
    '.mm-toolbar-item.active { background: #d4d4d8; }',
    '</style>',
    '</head>',
    '<body>',
    '<div class="mind-map"><svg id="markmap"></svg><div id="toolbar"></div></div>',
    '<script>',
    'const { Transformer, Markmap, Toolbar } = window.markmap;',
    'const transformer = new Transformer();',
    `const { root } = transformer.transform(${scriptLiteral(summary)});`,
    'const mm = Markmap.create("#markmap", {',
    '  maxWidth: 300,',
    '  initialExpandLevel: 3,',
    '}, root);',
    'const toolbar = Toolbar.create(mm);',
    'toolbar.showBrand = false;',
    'toolbar.render();',
    'document.getElementById("toolbar").append(toolbar.el);',
    'window.updateMarkmap = async (markdown) => {',
    '  const { root } = transformer.transform(markdown);',
    '  await mm.setData(root);',
    '  await mm.fit();',
    '};',
    'window.captureImage = async () => {',
    '  const svg = document.getElementById("markmap");',
    `  svg.style.height = "${size}";`,
    '  await mm.fit();',
    // The page goes back to its full height even when drawing the image fails.
    '  let uri;',
    '  try {',
    "    uri = await svgAsPngUri(svg, { scale: 2, backgroundColor: '#FFFFFF', encoderOptions: 1 });",
    '  } finally {',
    "    svg.style.height = '100%';",
    '    mm.fit();',
    '  }',
    '  if (window.ImageChannel) {',
    '    window.ImageChannel.postMessage(uri);',
    '  }',
    '};',
    '</script>',
    '</body>',
    '</html>',
  ].join('\n');
}
