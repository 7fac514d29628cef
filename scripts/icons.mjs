/* global Buffer */
// Renders the app's icon (app/public/favicon.svg) into the PNG sizes the web manifest, the home screens
// and older browsers ask for: `node scripts/icons.mjs` after changing the picture. Uses Debian's chromium.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/public');
const svg = readFileSync(path.join(publicDir, 'favicon.svg'), 'utf8');
// Maskable icons keep their picture inside the middle 80 %: the mark is drawn smaller on a full square.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#1f4e79"/>
<g transform="translate(12.8 12.8) scale(0.6)">${svg.replace(/<\/?svg[^>]*>/g, '')}</g></svg>`;

const outputs = [
  ['favicon.png', svg, 48],
  ['icons/icon-192.png', svg, 192],
  ['icons/icon-512.png', svg, 512],
  ['icons/maskable-512.png', maskable, 512],
  ['icons/apple-touch-icon.png', maskable, 180],
];

const browser = await chromium.launch({
  executablePath: process.env.QUARVO_CHROMIUM ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  for (const [file, picture, size] of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const src = `data:image/svg+xml;base64,${Buffer.from(picture).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img src="${src}" width="${size}" height="${size}">`,
    );
    await page.screenshot({ path: path.join(publicDir, file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
