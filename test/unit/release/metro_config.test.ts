// The web build's one redirect: @react-navigation/stack's InteractionManager file, whose
// namespace import of react-native would keep all of react-native-web in the first load.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { WEB_INTERACTION_MANAGER, withWebRedirects } from '../../../metro/web_redirects';

const card = join(
  __dirname,
  '../../../node_modules/@react-navigation/stack/lib/module/views/Stack/Card.js',
);
const DEFAULT = { type: 'sourceFile', filePath: 'default' };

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
    expect(readFileSync(card, 'utf8')).toContain("from '../InteractionManager'");
    const original = join(dirname(card), '../InteractionManager.js');
    expect(readFileSync(original, 'utf8')).toMatch(/import \* as ReactNative from 'react-native'/);
    expect(readFileSync(WEB_INTERACTION_MANAGER, 'utf8')).toContain(
      "export { InteractionManager } from 'react-native'",
    );
  });

  it('redirect it on the web only, and nothing else', () => {
    expect(resolve(card, '../InteractionManager', 'web').result).toEqual({
      type: 'sourceFile',
      filePath: WEB_INTERACTION_MANAGER,
    });
    for (const [origin, moduleName, platform] of [
      [card, '../InteractionManager', 'android'],
      [card, 'react-native', 'web'],
      ['/app/src/other/Card.js', '../InteractionManager', 'web'],
    ]) {
      const { result, fallback } = resolve(origin, moduleName, platform);
      expect(result).toBe(DEFAULT);
      expect(fallback).toHaveBeenCalledWith(expect.anything(), moduleName, platform);
    }
  });
});
