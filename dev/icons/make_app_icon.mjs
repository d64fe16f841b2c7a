// Draws assets/images/app_icon.png from app_icon.svg beside this script, in Chromium.
// Run after changing the drawing: node dev/icons/make_app_icon.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';

const SIZE = 512;
const svg = await readFile(new URL('./app_icon.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  // Only the first "<svg " is replaced, so the root element gets the 512 by 512 size; the zero
  // margin keeps it inside the viewport.
  await page.setContent(
    `<body style="margin:0">${svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `)}</body>`,
  );
  // Omitting the default white background leaves the undrawn areas transparent.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  await writeFile(new URL('../../public/assets/images/app_icon.png', import.meta.url), png);
} finally {
  await browser.close();
}
