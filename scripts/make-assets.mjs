// Draws the app's own pictures (logos, notice kinds, login background) with Chromium.
// Run once when they change: node scripts/make-assets.mjs
import { chromium } from 'playwright-core';
import { existsSync } from 'node:fs';

/**
 * CHROMIUM_PATH wins when it is set; otherwise the first of the two usual Linux paths that exists
 * is taken. With neither present this is undefined, and the launch below gets no explicit
 * executable.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync);
/**
 * Resolved against this script's own URL, so the working directory does not matter. The trailing
 * slash is needed because file names are simply appended to it.
 */
const out = new URL('../src/assets/', import.meta.url).pathname;

/**
 * The name and subtitle are white on a transparent picture, so the logo is legible only over a
 * coloured background.
 */
const logo = (nome, sub, cor, cor2) => `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="240" viewBox="0 0 480 240">
  <circle cx="120" cy="120" r="96" fill="#fff"/>
  <path d="M56 150 L120 62 L184 150 Z" fill="${cor}"/>
  <rect x="96" y="118" width="48" height="44" fill="${cor2}"/>
  <circle cx="120" cy="98" r="12" fill="#fff"/>
  <text x="236" y="112" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="44" fill="#fff">${nome}</text>
  <text x="238" y="156" font-family="DejaVu Sans, sans-serif" font-size="26" fill="#fff" opacity=".9">${sub}</text>
</svg>`;

/**
 * `desenho` is raw SVG markup in the 96-unit box. It inherits a white 6-unit stroke and no fill
 * from the group, so shapes come out as outlines over the coloured disc.
 */
const tipo = (cor, desenho) => `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="${cor}"/>
  <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${desenho}</g>
</svg>`;

/**
 * Each key is a path under the assets directory; its value holds the SVG markup, then the viewport
 * width and height used while drawing it.
 */
const imagens = {
  'imgs/101.png': [logo('Aurora', 'Colégio', '#1E5AA8', '#F2A900'), 480, 240],
  'imgs/102.png': [logo('Ipê', 'Escola', '#2E7D32', '#A5D6A7'), 480, 240],
  'imgs/103.png': [logo('Cedro', 'Escola', '#B23A48', '#F4C6CC'), 480, 240],
  'imgs/new2.fw.png': [tipo('#1E88E5', '<path d="M26 42 L56 30 L56 66 L26 54 Z"/><path d="M56 38 L70 34 L70 62 L56 58"/><path d="M32 56 L36 70"/>'), 96, 96],
  'imgs/news.fw.png': [tipo('#6D4C41', '<rect x="24" y="26" width="48" height="44" rx="4"/><path d="M32 38 H64 M32 48 H64 M32 58 H52"/>'), 96, 96],
  'imgs/agenda.fw.png': [tipo('#43A047', '<rect x="24" y="28" width="48" height="42" rx="4"/><path d="M24 40 H72 M36 22 V32 M60 22 V32"/>'), 96, 96],
  'imgs/arquivo.fw.png': [tipo('#FB8C00', '<path d="M24 32 H42 L48 38 H72 V68 H24 Z"/>'), 96, 96],
  'imgs/ocorrencia.fw.png': [tipo('#E53935', '<path d="M48 22 L74 70 H22 Z"/><path d="M48 40 V54 M48 62 V63"/>'), 96, 96],
  'icon/favicon.png': [tipo('#1E5AA8', '<rect x="28" y="24" width="40" height="50" rx="4"/><path d="M36 36 H60 M36 46 H60 M36 56 H50"/>'), 64, 64],
  'imgs/introducao/bg.fw.png': [
    `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".18"/><stop offset="1" stop-color="#000" stop-opacity=".25"/></linearGradient></defs>
      <rect width="720" height="1280" fill="url(#g)"/>
      <g fill="#fff" opacity=".08"><circle cx="620" cy="140" r="180"/><circle cx="90" cy="1120" r="220"/><circle cx="660" cy="980" r="90"/></g>
    </svg>`, 720, 1280],
};

const browser = await chromium.launch({ executablePath: chromiumPath });
const page = await browser.newPage();
for (const [arquivo, [svg, w, h]] of Object.entries(imagens)) {
  await page.setViewportSize({ width: w, height: h });
  // Without the zero margin the browser's default body margin would shift the drawing inside the
  // viewport.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // The locator expects exactly one svg on the page. omitBackground keeps the area around the
  // shapes transparent instead of white.
  await page.locator('svg').screenshot({ path: out + arquivo, omitBackground: true });
  console.log('gerado', arquivo);
}
// An open browser would keep the Node process from ending.
await browser.close();
