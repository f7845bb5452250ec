// Steps several journeys take: registering through the screens, and making a photo to attach.
import { Buffer } from 'node:buffer';

import { check, waitForTestId } from './support.mjs';

/** The splash waits 3.5 s before the first screen slides or zooms in. */
export const LAUNCH_MS = 15_000;

/** From the login screen: the number is unknown, so Continue opens signup; ends on home. */
export async function registerNewUser(page, { number, name, password }) {
  await waitForTestId(page, 'login-screen', LAUNCH_MS);
  await page.getByTestId('login-phone').fill(number);
  await page.getByTestId('login-continue').click();
  await waitForTestId(page, 'signup-screen');
  await page.getByTestId('signup-name').fill(name);
  await page.getByTestId('signup-phone').fill(number);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirmation').fill(password);
  await page.getByTestId('signup-terms').click();
  await page.getByTestId('signup-submit').click();
  await waitForTestId(page, 'home-screen');
}

/**
 * A photo of the given size as JPEG bytes, drawn by the page's own canvas (a gradient with
 * noise, so it compresses like a real photo rather than like a flat colour).
 */
export async function photoJpeg(page, width, height) {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#3f9b8f');
      gradient.addColorStop(1, '#f5c26b');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      for (let i = 0; i < 4000; i++) {
        context.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.3)`;
        context.fillRect((i * 7919) % w, (i * 104729) % h, 40, 25);
      }
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    [width, height],
  );
  const buffer = Buffer.from(base64, 'base64');
  check(buffer.length > 100_000, `the generated photo is only ${buffer.length} bytes`);
  return buffer;
}

/** Taps the upload zone and hands the browser's file chooser the given JPEG. */
export async function attachReceipt(page, jpeg) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('deposit-upload-zone').click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await waitForTestId(page, 'deposit-receipt-image', 20_000);
}

/** Runs a function of the app's embedded backend in the page (`__orlune.embedded`). */
export function inBackend(page, fn, arg) {
  return page.evaluate(
    ([source, value]) => {
      const run = new Function('cloud', 'arg', `return (${source})(cloud, arg);`);
      return run(globalThis.__orlune.embedded, value);
    },
    [fn.toString(), arg],
  );
}
