// Helpers shared by the browser journeys.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e-artifacts');

/** A phone-sized page: what the app is laid out for. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Asia/Karachi',
};

/**
 * Makes the embedded backend start with the given documents (path → fields of plain strings,
 * numbers, booleans, lists and maps), as if an operator had written them. Must run before the
 * page loads. The backend writes them into an empty store, once, in place of the demo settings
 * (src/cloud/embedded/index.ts reads `globalThis.__orluneSeed`).
 */
export async function seedEmbeddedDocuments(context, documents) {
  await context.addInitScript(
    (seed) => {
      globalThis.__orluneSeed = seed;
    },
    { documents },
  );
}

/**
 * Waits until the page's embedded backend is up and reachable as `__orlune.embedded` (auth,
 * store, files, push, flush, serverTimestamp, increment): journeys read and write through it,
 * e.g. `page.evaluate(() => __orlune.embedded.auth.signOut())`, never through the storage.
 */
export async function waitForEmbedded(page, timeout = 15_000) {
  try {
    await page.waitForFunction(() => Boolean(globalThis.__orlune?.embedded), undefined, {
      timeout,
    });
  } catch {
    throw new JourneyError(`the embedded backend did not start within ${timeout} ms`);
  }
}

export class JourneyError extends Error {}

export function check(condition, message) {
  if (!condition) throw new JourneyError(message);
}

/** Waits until an element with exactly this text is shown. */
export async function waitForText(page, text, timeout = 10_000) {
  try {
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new JourneyError(`"${text}" did not appear within ${timeout} ms`);
  }
}

export async function waitForTestId(page, testId, timeout = 10_000) {
  try {
    await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new JourneyError(`[testID=${testId}] did not appear within ${timeout} ms`);
  }
}

export async function isPresent(page, testId) {
  return (await page.getByTestId(testId).count()) > 0;
}

export async function screenshot(page, name) {
  await mkdir(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
