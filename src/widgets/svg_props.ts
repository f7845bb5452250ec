// The props of react-native-svg that the app's drawings use, as the web elements take them
// (svg.web.tsx).
import type { ReactNode } from 'react';

export interface SvgPaint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  strokeDasharray?: string;
}

export interface SvgCanvasProps extends SvgPaint {
  width: number;
  height: number;
  viewBox?: string;
  testID?: string;
  accessibilityElementsHidden?: boolean;
  children?: ReactNode;
}

export interface SvgXmlProps {
  xml: string;
  width: number;
  height: number;
  testID?: string;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
}
