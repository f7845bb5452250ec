// Stands in for @react-navigation/stack's views/InteractionManager.js in the web build (see
// metro/web_redirects.js): the same export, through a named import that tree shaking can follow.
export { InteractionManager } from 'react-native';
