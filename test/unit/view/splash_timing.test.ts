/*
 * Checks the arithmetic that lets a later splash carry on from one already on screen. Each case
 * passes the milliseconds already shown and compares the wait left, the rest of an eased run, or
 * the ring's angle.
 */
import { Easing } from 'react-native';

import { joinRun, remainingWaitMs, ringAngleAt } from '../../../src/view/splash_timing';

const easeIn = Easing.bezier(0.42, 0, 1, 1);

describe('the splash joined where the first splash is', () => {
  // The wait counts down from 3500 ms and stops at zero: 3500 - 1200 leaves 2300, while 9000 gives
  // 0 and not a negative wait.
  it.each([
    [0, 3500],
    [1200, 2300],
    [3499, 1],
    [3500, 0],
    [9000, 0],
  ])('after %i ms of splash, %i ms of the wait are left', (shown, left) => {
    expect(remainingWaitMs(shown)).toBe(left);
  });

  it('a run joined part way starts where the whole curve is and follows it to the end', () => {
    const whole = 1500;
    const shown = 600;
    const run = joinRun(whole, shown, easeIn);
    expect(run.from).toBeCloseTo(easeIn(shown / whole), 6);
    expect(run.durationMs).toBeCloseTo(900, 6);
    // At every moment of the rest, the value is what the whole run has at that moment.
    for (const u of [0, 0.25, 0.5, 0.9, 1]) {
      // The joined easing runs from 0 to 1 over the remaining time, so it is scaled into the gap
      // between `from` and 1.
      const joined = run.from + (1 - run.from) * run.easing(u);
      expect(joined).toBeCloseTo(easeIn((shown + u * run.durationMs) / whole), 5);
    }
  });

  it.each([
    ['not yet shown', 0, { from: 0, durationMs: 1200 }],
    ['shown past its end', 5000, { from: 1, durationMs: 0 }],
  ])('a run %s', (_case, shown, expected) => {
    const run = joinRun(1200, shown, easeIn);
    expect({ from: run.from, durationMs: run.durationMs }).toEqual(expected);
    expect(run.easing(1)).toBeCloseTo(1, 6);
  });

  // One turn takes 1200 ms: 300 ms is a quarter, 90 degrees, and 1500 ms wraps round to the same
  // 90.
  it.each([
    [0, 0],
    [300, 90],
    [1200, 0],
    [1500, 90],
  ])('the ring after %i ms stands at %i degrees', (shown, degrees) => {
    expect(ringAngleAt(shown)).toBeCloseTo(degrees, 6);
  });
});
