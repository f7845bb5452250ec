// Every screen at 206×458: a 412-point phone at 200 % zoom.
import { checkNarrowWindow } from './narrow_screens.mjs';

export const name = 'every screen usable at 206×458 (200 % zoom)';

export default (options) => checkNarrowWindow(options, { width: 206, height: 458 });
