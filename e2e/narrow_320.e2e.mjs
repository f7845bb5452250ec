// Every screen at 320×568, the narrowest phone in use.
import { checkNarrowWindow } from './narrow_screens.mjs';

export const name = 'every screen usable at 320×568';

export default (options) => checkNarrowWindow(options, { width: 320, height: 568 });
