// Renders the install icons from public/appimage_basket.svg into public/icons/ with the same
// Chromium the browser tests use, so no icon tool or downloaded binary is needed.
//
//   node scripts/make-icons.mjs          writes the PNG files and prints their sizes
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium-path.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'public', 'icons');
const BOARD_BLACK = '#0A0A0A';
const picture = `data:image/svg+xml;base64,${readFileSync(join(ROOT, 'public', 'appimage_basket.svg')).toString('base64')}`;

// `width` is the picture's share of the icon's width. The maskable icon keeps the whole picture
// inside the central circle of 80 % that every launcher mask leaves visible.
const icons = [
  { file: 'icon-192.png', size: 192, width: 0.78, tile: 'rounded' },
  { file: 'icon-512.png', size: 512, width: 0.78, tile: 'rounded' },
  { file: 'icon-maskable-512.png', size: 512, width: 0.6, tile: 'full' },
  // Notification badge: the system reads only its alpha, so the picture becomes a white silhouette.
  { file: 'badge-96.png', size: 96, width: 0.92, tile: 'none', silhouette: true },
];

function html({ size, width, tile, silhouette }) {
  const background = tile === 'none' ? 'transparent' : BOARD_BLACK;
  const radius = tile === 'rounded' ? `${Math.round(size * 0.22)}px` : '0';
  const filter = silhouette ? 'filter: brightness(0) invert(1);' : '';
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;
      background:${background};border-radius:${radius}">
      <img src="${picture}" style="width:${Math.round(size * width)}px;${filter}">
    </div></body></html>`;
}

const executablePath = chromiumPath();

mkdirSync(OUT_DIR, { recursive: true });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(html(icon));
    await page.locator('img').evaluate((img) => img.decode());
    const path = join(OUT_DIR, icon.file);
    await page.screenshot({ path, omitBackground: true });
    await page.close();
    console.log(`${icon.file}: ${icon.size}x${icon.size}, ${statSync(path).size} bytes`);
  }
} finally {
  await browser.close();
}
