// Contrast on the rendered pixels of every screen: text 4.5:1 (3:1 when large: 24 px, or
// 18.66 px bold), icons 3:1, gradients included. Prints each pair it measured.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { contrastPairs } from './contrast.mjs';
import { ARTIFACTS, JourneyError } from './support.mjs';
import { keepToLoopback, tourScreens } from './tour.mjs';

export const name = 'text and icons contrast with what lies behind them';

export default async function run({ context, baseUrl }) {
  await keepToLoopback(context);
  const page = await context.newPage();
  const failures = [];
  const lines = [];
  await tourScreens(page, baseUrl, async (screen) => {
    const pairs = await contrastPairs(page);
    const lowest = Math.min(...pairs.map((p) => p.ratio / p.bound));
    console.log(
      `  contrast ${screen}: ${pairs.length} pairs, lowest at ${lowest.toFixed(2)}× its bound`,
    );
    for (const pair of pairs) {
      const line = `${screen}: ${pair.kind} "${pair.label}" ${pair.fg} on ${pair.bg} ${pair.ratio.toFixed(2)}:1 (needs ${pair.bound}:1)`;
      lines.push(line);
      if (process.env.CONTRAST_VERBOSE) console.log(`    ${line}`);
      if (pair.ratio < pair.bound) failures.push(line);
    }
    // Leave the page where it was for the tour's next step.
    await page.evaluate(() => window.scrollTo(0, 0));
  });
  // Every measured pair, for the record.
  await mkdir(ARTIFACTS, { recursive: true });
  await writeFile(join(ARTIFACTS, 'contrast-pairs.txt'), `${lines.join('\n')}\n`);
  if (failures.length > 0) throw new JourneyError(`contrast: ${failures.join('; ')}`);
}
