// Stands in for Animated.FlatList and Animated.SectionList in the web build (see
// metro/web_redirects.js). react-native-web's Animated object carries both, and with them the
// whole virtualized list (about 12 kB gzip) in the first screen's script, although nothing in
// the app animates a list; the plain FlatList of the history screen is not affected. A render
// says what happened instead of failing somewhere deep in a list.
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build ' +
      '(metro/web_redirects.js); use Animated.createAnimatedComponent(FlatList) instead.',
  );
}
