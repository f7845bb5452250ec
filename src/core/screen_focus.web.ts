// Where the keyboard focus goes when a new screen opens. The element that had it belonged to
// the screen that left (or is now hidden beneath the new one), so the browser drops it to the
// page and the next Tab starts again from the top. Once the new screen has come in, its
// level-1 heading takes the focus instead, unless something on it has taken it already (a
// field that focuses itself).

/** Longer than the slide (300 ms); the zoom (1 s) is checked again after it. */
const CHECKS_MS = [350, 1050];

function lost(): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    active.closest('[inert], [aria-hidden="true"]') !== null ||
    !active.isConnected
  );
}

/** The level-1 heading of the screen on top: the one not inside a hidden screen. */
function headingOfOpenScreen(): HTMLElement | null {
  const headings = Array.from(
    document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'),
  );
  return (
    headings.findLast(
      (heading) =>
        heading.closest('[inert], [aria-hidden="true"]') === null && heading.offsetParent !== null,
    ) ?? null
  );
}

/** Called after each change of the navigation state. */
export function focusOpenedScreen(): void {
  for (const delay of CHECKS_MS) {
    setTimeout(() => {
      if (!lost()) return;
      const heading = headingOfOpenScreen();
      if (!heading) return;
      heading.tabIndex = -1;
      // A heading is no control: it holds the focus only as the place Tab goes on from, so it
      // draws no focus ring (which would also cover the text around it).
      heading.style.outline = 'none';
      heading.focus({ preventScroll: true });
    }, delay);
  }
}
