// The app's vector logos. Metro hands .svg files over as plain assets, which React Native
// cannot draw, so their markup is kept here as a verbatim copy of the files in assets/logo (a
// test holds the copies to the files) and drawn with the app's SVG elements (svg.tsx).
import { SvgXml } from './svg';

export const SVG_ASSETS = {
  'assets/logo/whatsapp.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M24 6 C34.5 6 42 12.8 42 21.5 C42 30.2 34.5 37 24 37 C21.9 37 19.9 36.7 18 36.2 L9 40 L11.6 32.4 C7.9 29.6 6 25.8 6 21.5 C6 12.8 13.5 6 24 6 Z" fill="#25A85A"/>
  <circle cx="17" cy="21.5" r="2.4" fill="#FFFFFF"/>
  <circle cx="24" cy="21.5" r="2.4" fill="#FFFFFF"/>
  <circle cx="31" cy="21.5" r="2.4" fill="#FFFFFF"/>
</svg>`,
  'assets/logo/youtube.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <rect x="4" y="10" width="40" height="28" rx="9" fill="#D93A2B"/>
  <path d="M20 17 L31 24 L20 31 Z" fill="#FFFFFF"/>
</svg>`,
} as const;

export type SvgAssetPath = keyof typeof SVG_ASSETS;

/** Width over height, from the drawing's viewBox. */
function aspectOf(xml: string): number {
  const box = /viewBox="[-\d.]+ [-\d.]+ ([\d.]+) ([\d.]+)"/.exec(xml);
  return box ? Number(box[1]) / Number(box[2]) : 1;
}

export interface SvgAssetProps {
  path: SvgAssetPath;
  /** Drawn at this height; the width follows the drawing's proportions. */
  height: number;
  testID?: string;
}

export function SvgAsset({ path, height, testID }: SvgAssetProps) {
  const xml = SVG_ASSETS[path];
  return (
    <SvgXml
      testID={testID}
      xml={xml}
      height={height}
      width={height * aspectOf(xml)}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
