// Contrast measured on rendered pixels: for every visible text and icon of the screen, the
// colour of its strongest pixels against the background right around it, at the point where
// that background is closest to it (a gradient counts where it is worst). Decodes Chromium's
// own PNG screenshots with zlib, so it needs no image library.
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

/** Chromium's screenshots: 8-bit RGB or RGBA, not interlaced. */
export function decodePng(buffer) {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || ![2, 6].includes(colourType)) {
        throw new Error(`unexpected PNG (depth ${depth}, colour type ${colourType})`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        value += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[y * stride + x] = value & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

const linear = (c) => {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const luminance = (r, g, b) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
export const contrastRatio = (a, b) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

const hex = ([r, g, b]) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/**
 * The contrast of what is drawn in `box` (device pixels) against the ring of background just
 * outside it: the drawing's colour is its pixel most unlike the ring's typical colour (the
 * 99.5th percentile, so that one stray pixel does not decide); the background is the ring pixel
 * most like that colour (the 5th percentile), i.e. the worst spot of a gradient.
 */
export function measureBox(image, box, ring = 3) {
  const at = (x, y) => {
    const i = (y * image.width + x) * image.channels;
    return [image.pixels[i], image.pixels[i + 1], image.pixels[i + 2]];
  };
  const x0 = Math.max(0, Math.floor(box.x));
  const y0 = Math.max(0, Math.floor(box.y));
  const x1 = Math.min(image.width - 1, Math.ceil(box.x + box.width));
  const y1 = Math.min(image.height - 1, Math.ceil(box.y + box.height));
  const inside = [];
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) inside.push(at(x, y));
  const edge = [];
  for (let y = Math.max(0, y0 - ring); y <= Math.min(image.height - 1, y1 + ring); y++) {
    for (let x = Math.max(0, x0 - ring); x <= Math.min(image.width - 1, x1 + ring); x++) {
      if (x >= x0 && x <= x1 && y >= y0 && y <= y1) continue;
      edge.push(at(x, y));
    }
  }
  if (inside.length === 0 || edge.length === 0) return null;
  const lum = (p) => luminance(...p);
  const edgeSorted = [...edge].sort((a, b) => lum(a) - lum(b));
  const typical = lum(edgeSorted[edgeSorted.length >> 1]);
  const byDistance = [...inside].sort(
    (a, b) => contrastRatio(lum(a), typical) - contrastRatio(lum(b), typical),
  );
  const fg = byDistance[Math.min(byDistance.length - 1, Math.floor(byDistance.length * 0.995))];
  const fgLum = lum(fg);
  const closest = [...edge].sort(
    (a, b) => contrastRatio(lum(a), fgLum) - contrastRatio(lum(b), fgLum),
  );
  const bg = closest[Math.floor(closest.length * 0.05)];
  return { ratio: contrastRatio(fgLum, lum(bg)), fg: hex(fg), bg: hex(bg) };
}

/**
 * What to measure on the page: texts (elements with text of their own) and icons (svg), each
 * with the bound it must meet. Hidden, disabled and decorative (aria-hidden) things are left
 * out, and so are fields (their text sits on the field's own fill, measured as text when typed
 * is beyond this check) and the receipt photo's overlay.
 */
async function collectTargets(page) {
  return page.evaluate(() => {
    // Marks left by the look at an earlier screen (still in the page beneath this one).
    for (const old of document.querySelectorAll('[data-contrast-id]')) {
      old.removeAttribute('data-contrast-id');
    }
    const dialogs = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')];
    const scope = dialogs.at(-1) ?? document.body;
    const skip = (el) =>
      el.closest('[aria-hidden="true"], [aria-disabled="true"], input, textarea, iframe') !==
        null || el.closest('[data-testid="deposit-upload-zone"]') !== null;
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        box.width > 1 && box.height > 1 && style.visibility !== 'hidden' && style.opacity !== '0'
      );
    };
    const targets = [];
    let id = 0;
    for (const el of scope.querySelectorAll('*')) {
      if (skip(el) || !visible(el)) continue;
      const ownText = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join('')
        .trim();
      const isIcon = el.tagName.toLowerCase() === 'svg';
      if (!ownText && !isIcon) continue;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const large = size >= 24 || (size >= 18.66 && bold);
      el.setAttribute('data-contrast-id', String(id));
      targets.push({
        id: id++,
        kind: isIcon ? 'icon' : 'text',
        label: isIcon
          ? (el.closest('[aria-label]')?.getAttribute('aria-label') ?? 'icon')
          : ownText.slice(0, 40),
        bound: isIcon || large ? 3 : 4.5,
      });
    }
    return targets;
  });
}

/**
 * Every text and icon of the page with its measured contrast and bound, scrolling each into
 * view; one screenshot serves every target that is wholly inside the window at that moment.
 */
export async function contrastPairs(page) {
  const targets = await collectTargets(page);
  const dpr = await page.evaluate(() => devicePixelRatio);
  const viewport = page.viewportSize();
  const measured = new Map();
  for (const target of targets) {
    if (measured.has(target.id)) continue;
    const locator = page.locator(`[data-contrast-id="${target.id}"]`);
    await locator.scrollIntoViewIfNeeded().catch(() => {});
    const image = decodePng(await page.screenshot());
    const boxes = await page.evaluate(
      (ids) =>
        ids.map((id) => {
          const el = document.querySelector(`[data-contrast-id="${id}"]`);
          if (!el) return null;
          // A text's own glyphs, not the whole width of its box.
          let r = el.getBoundingClientRect();
          if (el.tagName.toLowerCase() !== 'svg') {
            const range = document.createRange();
            range.selectNodeContents(el);
            const glyphs = range.getBoundingClientRect();
            if (glyphs.width > 0 && glyphs.height > 0) r = glyphs;
          }
          // Drawn there, not covered by another screen or a sheet.
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          const shown = top !== null && (el.contains(top) || top.contains(el));
          return shown ? { id, x: r.x, y: r.y, width: r.width, height: r.height } : null;
        }),
      targets.filter((t) => !measured.has(t.id)).map((t) => t.id),
    );
    for (const box of boxes) {
      if (!box) continue;
      const inWindow =
        box.x >= 0 &&
        box.y >= 0 &&
        box.x + box.width <= viewport.width &&
        box.y + box.height <= viewport.height;
      if (!inWindow) continue;
      const scaled = {
        x: box.x * dpr,
        y: box.y * dpr,
        width: box.width * dpr,
        height: box.height * dpr,
      };
      measured.set(box.id, measureBox(image, scaled));
    }
    if (!measured.has(target.id)) measured.set(target.id, null);
  }
  return targets
    .map((t) => ({ ...t, ...measured.get(t.id) }))
    .filter((t) => typeof t.ratio === 'number');
}
