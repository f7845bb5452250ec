// The vector drawing elements the app uses, in one place: on the phone they are
// react-native-svg's; the web build draws the same props with the browser's own SVG elements
// (svg.web.tsx), which needs no drawing library in the download.
export { Circle, Path, Rect, SvgXml } from 'react-native-svg';
export { default as Svg } from 'react-native-svg';
