// What the browser benches share: which web export they measure, and a server and Chromium
// around the measuring.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, launchChromium } from '../e2e/browser.mjs';
import { exportWeb } from './start_web.mjs';
import { serve } from './static_server.mjs';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/**
 * The export to measure, from the command line: `--dir <folder>` or `--dist=<folder>` (must
 * hold an export), `--no-build` (dist/ as it is, when it holds one), else a new export in dist/.
 */
export async function webExportFor(args) {
  const given = args.includes('--dir')
    ? args[args.indexOf('--dir') + 1]
    : args.find((arg) => arg.startsWith('--dist='))?.slice('--dist='.length);
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`No web export in ${given}`);
    return resolve(given);
  }
  if (!(args.includes('--no-build') && existsSync(join(dist, 'index.html')))) await exportWeb();
  return dist;
}

/**
 * A bench's part in Chromium: one SKIPPED line without a Chromium, else the export chosen by
 * the command line, served, with `measure({ browser, server, dir })` run against it.
 */
export async function measureInChromium(what, measure, args = process.argv.slice(2)) {
  const executable = findChromium();
  if (!executable) {
    console.log(`${what}: SKIPPED (no Chromium on PATH; set CHROMIUM_PATH)`);
    return;
  }
  const dir = await webExportFor(args);
  await withServedExport(dir, executable, (parts) => measure({ ...parts, dir }));
}

/** Serves `dir`, starts Chromium, runs `measure({ browser, server })`, then stops both. */
export async function withServedExport(dir, executable, measure) {
  const server = await serve(dir, 0);
  const browser = await launchChromium(executable);
  try {
    return await measure({ browser, server });
  } finally {
    await browser.close().catch(() => {});
    await server.close();
  }
}

/** Runs a bench's main; a failure prints its stack and exits 1 (CI then fails). */
export function runBench(main) {
  main().catch((error) => {
    console.error(error?.stack ?? error);
    process.exit(1);
  });
}
