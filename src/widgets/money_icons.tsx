// Line icons of the money pages (deposit and withdraw), on the same 24-unit grid as icons.tsx.
import { Svg, Circle, Path, Rect } from './svg';

import { type IconProps, IconFrame } from './icons';

export function ChevronLeftIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M15 5l-7 7 7 7" />
    </IconFrame>
  );
}

/**
 * Mirror image of `ChevronLeftIcon` about x = 12: the tips are at 16 and 8, so a pair of them
 * looks balanced.
 */
export function ChevronRightIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M9 5l7 7-7 7" />
    </IconFrame>
  );
}

export function ChevronDownIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M5 9l7 7 7-7" />
    </IconFrame>
  );
}

/**
 * One unclosed path: it runs round the body, up the left side and along the flap, then drops 3
 * units to end on the body's top edge at y = 7.
 */
export function WalletIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M4 7h15a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h12v3" />
      <Path d="M16 13.5h.5" />
    </IconFrame>
  );
}

/**
 * The two small marks are placed point-symmetrically about the centre (12, 12), at (6, 9.5 to 10)
 * and (18, 14 to 14.5).
 */
export function PaymentsIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={2} y={6} width={20} height={12} rx={2} />
      <Circle cx={12} cy={12} r={2.5} />
      <Path d="M6 9.5v.5M18 14v.5" />
    </IconFrame>
  );
}

/**
 * The back sheet is left open where the front one covers it. Nothing is filled, so a full
 * rectangle would show through.
 */
export function CopyIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={9} y={9} width={12} height={12} rx={2} />
      <Path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
    </IconFrame>
  );
}

/**
 * The frame stops at (12, 5) and starts again at (21, 12), leaving the top right corner free for
 * the plus centred on (18, 5).
 */
export function AddPhotoIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M21 12v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h7" />
      <Path d="M3 17l5-5 4 4 3-3 6 6" />
      <Path d="M18 2v6M15 5h6" />
    </IconFrame>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M6 6l12 12M18 6L6 18" />
    </IconFrame>
  );
}

export function BankIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M3 10l9-6 9 6H3z" />
      <Path d="M5 10v8M9.5 10v8M14.5 10v8M19 10v8M3 21h18" />
    </IconFrame>
  );
}

/**
 * The handle's inner end at (16, 16) touches the lens: at 45 degrees the circle's edge is at 11 +
 * 7 × 0.707, about 15.95.
 */
export function SearchIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={11} cy={11} r={7} />
      <Path d="M20 20l-4-4" />
    </IconFrame>
  );
}

/**
 * With the default stroke of 2 the ring's outer edge is at 9 + 1 = 10, the radius of the disc in
 * `CheckCircleFilledIcon`, so swapping one for the other does not change the apparent size.
 */
export function RadioEmptyIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={9} />
    </IconFrame>
  );
}

/** A filled disc with a check mark cut out of it, in `color`. */
export function CheckCircleFilledIcon({ color = '#000000', size = 24 }: IconProps) {
  // Drawn without `IconFrame`, since the disc needs a fill and no outline. The tick is painted in
  // white over the disc, whatever lies behind the icon, and a `strokeWidth` passed in has no
  // effect because it is not read.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path
        d="M7.5 12.5l3 3 6-6.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
