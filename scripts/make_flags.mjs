// Renders the four language flags from flag-icons' artwork to the PNGs the app names.
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

/**
 * The key names the PNG and the value the artwork: KR reads kr.svg and writes KR.png.
 */
const flags = { ID: 'id', US: 'us', CN: 'cn', KR: 'kr' };
const browser = await chromium.launch({ executablePath: ensureChromium() });
/**
 * At scale 1 a screenshot is exactly 64 by 48 pixels, the artwork's 4:3.
 */
const page = await browser.newPage({ viewport: { width: 64, height: 48 }, deviceScaleFactor: 1 });
mkdirSync('public/assets/images/flags', { recursive: true });
for (const [name, code] of Object.entries(flags)) {
  const svg = readFileSync(`node_modules/flag-icons/flags/4x3/${code}.svg`, 'utf8');
  // A string pattern replaces the first match alone, so the outer svg element gets the size.
  await page.setContent(`<body style="margin:0">${svg.replace('<svg', '<svg width="64" height="48"')}</body>`);
  await page.screenshot({ path: `public/assets/images/flags/${name}.png`, omitBackground: true });
}
await browser.close();
console.log(`wrote ${Object.keys(flags).length} flags`);
