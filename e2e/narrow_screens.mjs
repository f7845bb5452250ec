// The narrow-window check, for a window size: every screen of the tour, with each control
// scrolled into view inside the window and not covered at its centre, and no sideways scroll.
// Screenshots of each screen go to e2e-artifacts/ as narrow-<width>x<height>-<screen>.png.
import { layoutProblems } from './a11y.mjs';
import { JourneyError, screenshot } from './support.mjs';
import { keepToLoopback, tourScreens } from './tour.mjs';

export async function checkNarrowWindow({ browser, baseUrl, contextOptions }, viewport) {
  const context = await browser.newContext({ ...contextOptions, viewport });
  try {
    await keepToLoopback(context);
    const page = await context.newPage();
    const size = `${viewport.width}x${viewport.height}`;
    const found = [];
    await tourScreens(page, baseUrl, async (screen) => {
      await screenshot(page, `narrow-${size}-${screen}`);
      const { controls, problems } = await layoutProblems(page);
      console.log(`  ${size} ${screen}: ${controls} controls, ${problems.length} problems`);
      for (const problem of problems) found.push(`${screen}: ${problem}`);
    });
    if (found.length > 0) throw new JourneyError(`at ${size}: ${found.join('; ')}`);
  } finally {
    await context.close();
  }
}
