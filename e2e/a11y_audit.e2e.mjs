// axe-core (WCAG 2 A/AA) on every screen of the embedded web build, in the states worth
// auditing: fails on any serious or critical violation, and prints every finding it made.
import { axeViolations } from './a11y.mjs';
import { JourneyError } from './support.mjs';
import { keepToLoopback, tourScreens } from './tour.mjs';

export const name = 'axe finds nothing serious or critical on any screen';

const BLOCKING = new Set(['serious', 'critical']);

export default async function run({ context, baseUrl }) {
  await keepToLoopback(context);
  const page = await context.newPage();
  const table = [];
  await tourScreens(page, baseUrl, async (screen) => {
    const violations = await axeViolations(page);
    table.push({ screen, violations });
  });

  for (const { screen, violations } of table) {
    const found = violations.map((v) => `${v.id} (${v.impact}) ×${v.nodes.length}`);
    console.log(`  axe ${screen}: ${found.length === 0 ? 'no violations' : found.join(', ')}`);
  }
  const blocking = table.flatMap(({ screen, violations }) =>
    violations
      .filter((v) => BLOCKING.has(v.impact))
      .map((v) => `${screen}: ${v.id} (${v.impact}) at ${v.nodes.slice(0, 3).join(' | ')}`),
  );
  if (blocking.length > 0) throw new JourneyError(`axe: ${blocking.join('; ')}`);
}
