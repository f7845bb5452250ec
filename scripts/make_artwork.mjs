// Renders the SVG sources in assets/src to the PNG assets the app ships, with the system
// Chromium. Run: node scripts/make_artwork.mjs
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../e2e/browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// source (under assets/src) → output (under assets), edge length in px
const targets = [
  ['orlune_logo.svg', 'logo/orlune.png', 1024],
  // Android's native splash: 160 dp at the densest screens (4 px a dp).
  ['splash_logo.svg', 'splash/logo.png', 640],
  ['support_tile.svg', 'images/whatsapp.png', 256],
  ['method_easypaisa.svg', 'logo/easypaisa.png', 256],
  ['method_jazzcash.svg', 'logo/jazzcash.png', 256],
  ['method_bank.svg', 'logo/bank.png', 256],
  ['method_easypaisa_round.svg', 'logo/Easypaisa.png', 256],
  ['method_jazzcash_round.svg', 'logo/Jazzcash.png', 256],
  ['method_faysal_bank.svg', 'logo/faysal-bank-logo.png', 256],
  // Android draws only the alpha of a notification icon; 96 px is its largest density.
  ['notification_icon.svg', 'notification/icon.png', 96],
];

const browser = await launchChromium();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [source, output, size] of targets) {
    const svg = await readFile(join(root, 'assets/src', source), 'utf8');
    const sized = svg.replace(
      /<svg\b/,
      `<svg style="display:block;width:${size}px;height:${size}px"`,
    );
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    const file = join(root, 'assets', output);
    await page.locator('svg').first().screenshot({ path: file, omitBackground: true });
    const { size: bytes } = await stat(file);
    console.log(`${output}: ${size}x${size}, ${(bytes / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
