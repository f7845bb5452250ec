// Module redirects for the web build, kept apart from metro.config.js so they can be tested.
const path = require('path');

// @react-navigation/stack reads InteractionManager through `import * as ReactNative`, which keeps
// every export of react-native-web in the web bundle (tree shaking cannot drop what a namespace
// object may reach). On the web the named import of the stand-in is all it needs; on Android its
// own file stays, with the guard it has for React Native versions without InteractionManager.
const STACK_CARD =
  /@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]Card\.js$/;
const WEB_INTERACTION_MANAGER = path.join(__dirname, 'stack_interaction_manager.web.js');

// react-native-web's Animated object holds Animated.FlatList and Animated.SectionList, which
// bring the virtualized list into every script that animates anything (the splash does).
const ANIMATED =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = ['./components/AnimatedFlatList', './components/AnimatedSectionList'];
const ANIMATED_LIST_LEFT_OUT = path.join(__dirname, 'animated_list_left_out.web.js');

/** The file to use in place of `moduleName` asked for by `origin`, or null for the usual one. */
function webRedirect(origin, moduleName, platform) {
  if (platform !== 'web') return null;
  if (moduleName === '../InteractionManager' && STACK_CARD.test(origin)) {
    return WEB_INTERACTION_MANAGER;
  }
  if (ANIMATED_LISTS.includes(moduleName) && ANIMATED.test(origin)) return ANIMATED_LIST_LEFT_OUT;
  return null;
}

/** Wraps a Metro resolver (or Metro's own, when none) with the redirects. */
function withWebRedirects(resolveRequest) {
  return (context, moduleName, platform) => {
    const filePath = webRedirect(context.originModulePath, moduleName, platform);
    if (filePath) return { type: 'sourceFile', filePath };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { webRedirect, withWebRedirects, WEB_INTERACTION_MANAGER, ANIMATED_LIST_LEFT_OUT };
