// The browser's own SVG elements behind the props of react-native-svg that the app uses (see
// svg.tsx). React DOM takes the same camel-case presentation props (strokeWidth,
// strokeLinecap…), so shapes pass them on unchanged.
import { createElement } from 'react';

import type { SvgCanvasProps, SvgPaint, SvgXmlProps } from './svg_props';

// Laid out like a React Native view: a block box that keeps its size in a flex row.
const CANVAS_STYLE = { display: 'block', flexShrink: 0 } as const;

export function Svg({
  testID,
  accessibilityElementsHidden,
  children,
  ...attributes
}: SvgCanvasProps) {
  return createElement(
    'svg',
    {
      ...attributes,
      xmlns: 'http://www.w3.org/2000/svg',
      style: CANVAS_STYLE,
      'data-testid': testID,
      'aria-hidden': accessibilityElementsHidden ? true : undefined,
    },
    children,
  );
}

export function Path(props: SvgPaint & { d: string }) {
  return createElement('path', props);
}

export function Circle(props: SvgPaint & { cx: number; cy: number; r: number }) {
  return createElement('circle', props);
}

export function Rect(
  props: SvgPaint & { x: number; y: number; width: number; height: number; rx?: number },
) {
  return createElement('rect', props);
}

/** A drawing given as markup: shown as an image, so the markup is never run as the page's. */
export function SvgXml({
  xml,
  width,
  height,
  testID,
  accessibilityElementsHidden,
  importantForAccessibility,
}: SvgXmlProps) {
  const hidden = accessibilityElementsHidden || importantForAccessibility === 'no-hide-descendants';
  return createElement('img', {
    src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`,
    width,
    height,
    alt: '',
    draggable: false,
    style: CANVAS_STYLE,
    'data-testid': testID,
    'aria-hidden': hidden ? true : undefined,
  });
}

export type { SvgCanvasProps, SvgXmlProps } from './svg_props';
