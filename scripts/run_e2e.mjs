// Browser journeys: exports the web build once, serves it on a free loopback port and runs
// every e2e/*.e2e.mjs in a fresh phone-sized Chromium context on the embedded backend.
//   node scripts/run_e2e.mjs [--no-build] [name-filter…]
// --no-build reuses dist/ when it holds an export. Screenshots go to e2e-artifacts/.
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { findChromium, launchChromium } from '../e2e/browser.mjs';
import { PHONE, screenshot } from '../e2e/support.mjs';
import { exportWeb } from './start_web.mjs';
import { serve } from './static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const JOURNEY_TIMEOUT_MS = 90_000;

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function main() {
  const args = process.argv.slice(2);
  const reuse = args.includes('--no-build');
  const filters = args.filter((arg) => !arg.startsWith('--'));

  const executable = findChromium();
  if (!executable) {
    console.log('SKIPPED: browser journeys (no Chromium on PATH)');
    return 0;
  }

  const files = (await readdir(join(root, 'e2e')))
    .filter((file) => file.endsWith('.e2e.mjs'))
    .filter((file) => filters.length === 0 || filters.some((f) => file.includes(f)))
    .sort();

  if (!(reuse && existsSync(join(dist, 'index.html')))) await exportWeb();
  const server = await serve(dist, 0);
  const browser = await launchChromium(executable);
  let passed = 0;
  let failed = 0;
  try {
    for (const file of files) {
      const journey = await import(pathToFileURL(join(root, 'e2e', file)).href);
      const label = journey.name ?? file;
      const context = await browser.newContext(PHONE);
      const pageErrors = [];
      context.on('page', (page) => page.on('pageerror', (error) => pageErrors.push(error)));
      const started = Date.now();
      try {
        await withTimeout(
          journey.default({ browser, context, baseUrl: server.url, contextOptions: PHONE }),
          JOURNEY_TIMEOUT_MS,
          label,
        );
        passed += 1;
        console.log(`PASS ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (error) {
        failed += 1;
        console.log(`FAIL ${label}: ${error?.message ?? error}`);
        for (const pageError of pageErrors) console.log(`  page error: ${pageError.message}`);
        const page = context.pages()[0];
        if (page) {
          const shot = await screenshot(page, `${file.replace(/\.e2e\.mjs$/, '')}-failure`).catch(
            () => null,
          );
          if (shot) console.log(`  screenshot: ${shot}`);
        }
      } finally {
        await context.close().catch(() => {});
      }
    }
  } finally {
    await browser.close().catch(() => {});
    await server.close();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error?.stack ?? error);
    console.log('e2e: 0 passed, 1 failed');
    process.exit(1);
  },
);
