// The web build's redirects: @react-navigation/stack's InteractionManager file, whose namespace
// import of react-native would keep all of react-native-web in the first load, and the animated
// lists of react-native-web's Animated object, which would keep the virtualized list there.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  ANIMATED_LIST_LEFT_OUT,
  WEB_INTERACTION_MANAGER,
  withWebRedirects,
} from '../../../metro/web_redirects';

/**
 * The installed library files themselves are read, so an update that moves or rewrites them shows
 * up in these tests.
 */
const card = join(
  __dirname,
  '../../../node_modules/@react-navigation/stack/lib/module/views/Stack/Card.js',
);
const animated = join(
  __dirname,
  '../../../node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);
/**
 * A single shared object, so that toBe can tell the fallback's own answer from an equal copy.
 */
const DEFAULT = { type: 'sourceFile', filePath: 'default' };

/**
 * Asks the redirecting resolver about one import, as Metro would: the importing file comes in the
 * context, next to the resolver to fall back on. Returns the fallback too, so a test can see
 * whether and how it was called.
 */
function resolve(origin: string, moduleName: string, platform: string) {
  const fallback = jest.fn(() => DEFAULT);
  const result = withWebRedirects(null)(
    { originModulePath: origin, resolveRequest: fallback },
    moduleName,
    platform,
  );
  return { result, fallback };
}

describe('the web redirects of metro.config.js', () => {
  it('still match the library: Card.js imports the file, which imports a namespace', () => {
    // The redirects go by the importing file and the text of the import. If the library wrote
    // either differently, the redirect would stop applying without an error, and only the bundle
    // would grow.
    expect(readFileSync(card, 'utf8')).toContain("from '../InteractionManager'");
    const original = join(dirname(card), '../InteractionManager.js');
    expect(readFileSync(original, 'utf8')).toMatch(/import \* as ReactNative from 'react-native'/);
    expect(readFileSync(WEB_INTERACTION_MANAGER, 'utf8')).toContain(
      "export { InteractionManager } from 'react-native'",
    );
  });

  it('still match the library: Animated.js imports both animated lists', () => {
    const source = readFileSync(animated, 'utf8');
    expect(source).toContain("from './components/AnimatedFlatList'");
    expect(source).toContain("from './components/AnimatedSectionList'");
  });

  it('a left-out animated list says so when rendered', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain JS build file
    const { default: LeftOut } = require(ANIMATED_LIST_LEFT_OUT);
    // A function component runs when it is rendered, so calling it directly has the same effect.
    // Both lists share this replacement, hence one message that names both.
    expect(() => LeftOut()).toThrow(/Animated\.FlatList and Animated\.SectionList are left out/);
  });

  it('redirect them on the web only, and nothing else', () => {
    for (const [origin, moduleName, filePath] of [
      [card, '../InteractionManager', WEB_INTERACTION_MANAGER],
      [animated, './components/AnimatedFlatList', ANIMATED_LIST_LEFT_OUT],
      [animated, './components/AnimatedSectionList', ANIMATED_LIST_LEFT_OUT],
    ]) {
      expect(resolve(origin, moduleName, 'web').result).toEqual({ type: 'sourceFile', filePath });
    }
    // Each row breaks a single condition of a redirect that would otherwise apply: the platform,
    // the imported name or the importing file. A file that is merely called Card.js, in another
    // folder, must resolve as usual.
    for (const [origin, moduleName, platform] of [
      [card, '../InteractionManager', 'android'],
      [card, 'react-native', 'web'],
      ['/app/src/other/Card.js', '../InteractionManager', 'web'],
      [animated, './components/AnimatedFlatList', 'android'],
      [animated, './components/AnimatedView', 'web'],
      ['/app/src/Animated.js', './components/AnimatedFlatList', 'web'],
    ]) {
      const { result, fallback } = resolve(origin, moduleName, platform);
      // The fallback's answer has to come back untouched, and the fallback has to get the module
      // name and platform unchanged.
      expect(result).toBe(DEFAULT);
      expect(fallback).toHaveBeenCalledWith(expect.anything(), moduleName, platform);
    }
  });
});
