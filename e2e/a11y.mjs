// Measurements the accessibility journeys take of a rendered screen: axe-core's audit, where
// controls sit in a narrow window, and the contrast of text and icons on their real pixels.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let axeSource = null;

/** WCAG 2.x level A and AA rules. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * axe-core's violations on the page, as { id, impact, nodes: [target…] }. The exchange site's
 * frame (another origin, never loaded here) is left out.
 */
export async function axeViolations(page) {
  axeSource ??= await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => typeof globalThis.axe === 'object'))) {
    await page.addScriptTag({ content: axeSource });
  }
  return page.evaluate(async (tags) => {
    const result = await globalThis.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      iframes: false,
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => {
        const el = document.querySelector(n.target.join(' '));
        const label = el?.getAttribute('data-testid') ?? el?.getAttribute('aria-label') ?? '';
        return `${n.target.join(' ')}${label ? ` [${label}]` : ''}`;
      }),
    }));
  }, AXE_TAGS);
}

/**
 * Every visible control of the page (buttons, links, fields, tabs, radios, checkboxes) that,
 * once scrolled into view, lies outside the window or under another element at its centre;
 * and whether the page itself scrolls sideways.
 */
export async function layoutProblems(page) {
  return page.evaluate(async () => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
    ].join(',');
    const hidden = (el) => el.closest('[aria-hidden="true"]') !== null;
    // With a dialog or sheet open, what lies under it is meant to be covered; its barrier
    // (the dimmed backdrop a tap closes it with) is covered by the dialog itself.
    const dialogs = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')];
    const scope = dialogs.at(-1) ?? document;
    const controls = [...scope.querySelectorAll(selector)].filter((el) => {
      if (hidden(el)) return false;
      if ((el.getAttribute('data-testid') ?? '').endsWith('-barrier')) return false;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
    });
    const problems = [];
    const nameOf = (el) =>
      el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.textContent.trim();
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      await new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (
        box.left < -0.5 ||
        box.right > innerWidth + 0.5 ||
        box.top < -0.5 ||
        box.bottom > innerHeight + 0.5
      ) {
        problems.push(
          `${nameOf(el)}: outside the window (${Math.round(box.left)}, ${Math.round(box.top)}, ${Math.round(box.width)}×${Math.round(box.height)})`,
        );
        continue;
      }
      const top = document.elementFromPoint(x, y);
      if (top !== el && !el.contains(top)) {
        const cover = top ? nameOf(top.closest('[data-testid]') ?? top) || top.tagName : 'nothing';
        problems.push(`${nameOf(el)}: covered by ${cover}`);
      }
    }
    const root = document.scrollingElement;
    if (root.scrollWidth > innerWidth + 1) {
      problems.push(`the page scrolls sideways (${root.scrollWidth} px wide)`);
    }
    window.scrollTo(0, 0);
    return { controls: controls.length, problems };
  });
}
