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

// Where the embedded backend keeps its state in localStorage (src/cloud/embedded/persistence.ts).
export const EMBEDDED_STATE_KEY = 'orlune.embedded.state';

/**
 * Makes the embedded backend start with the given documents (path → fields of plain strings,
 * numbers and booleans), as if an operator had written them. Must run before the page loads.
 * The demo settings are left out: the backend seeds only an empty store.
 */
export async function seedEmbeddedDocuments(context, documents) {
  const state = {
    version: 1,
    accounts: [],
    currentUid: null,
    files: [],
    deviceToken: null,
    seeded: true,
    documents,
  };
  await context.addInitScript(
    ([key, text]) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, text);
    },
    [EMBEDDED_STATE_KEY, JSON.stringify(state)],
  );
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
