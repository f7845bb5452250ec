// Line icons drawn with SVG on a 24-unit grid, so they scale and take any colour.
import { Svg, Circle, Path } from './svg';

export interface IconProps {
  size?: number;
  color?: string;
  /**
   * Measured in grid units, so it scales with `size`: the checkbox's 3 at size 14 comes out as 3 ×
   * 14 / 24 = 1.75 wide.
   */
  strokeWidth?: number;
}

/** The 24-unit SVG canvas every line icon of the app is drawn on. */
export function IconFrame({
  size = 24,
  color = '#000000',
  strokeWidth = 2,
  children,
}: IconProps & { children: React.ReactNode }) {
  // Stroke and fill are set once here and inherited by the shapes inside, which is why the icons
  // below give only geometry. A shape that needs a solid area has to set its own fill.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round">
      {children}
    </Svg>
  );
}

/**
 * Radius 10 plus half of the default stroke reaches 11 from the centre, which leaves one unit free
 * at the edge of the grid; a stroke above 4 would be clipped.
 */
export function CheckCircleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="M7.5 12.5l3 3 6-6.5" />
    </IconFrame>
  );
}

/**
 * The dot is a line only half a unit long; the round caps from `IconFrame` turn it into a visible
 * point.
 */
export function ExclamationCircleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="M12 7v6" />
      <Path d="M12 16.5v.5" />
    </IconFrame>
  );
}

/**
 * The exclamation mark turned over: dot at the top, stem from 11 down to 17.
 */
export function InfoCircleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Path d="M12 11v6" />
      <Path d="M12 7.5v.5" />
    </IconFrame>
  );
}

/**
 * The head's tip lies at x = 11 - 7 = 4, one unit beyond the shaft's end at 5, so the shaft runs
 * into the point without poking through.
 */
export function BackArrowIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M20 12H5" />
      <Path d="M11 5l-7 7 7 7" />
    </IconFrame>
  );
}

export function EyeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <Circle cx={12} cy={12} r={3} />
    </IconFrame>
  );
}

/**
 * The outline is two separate arcs, with gaps beside the slash so that the stroke stays readable.
 * Of the iris only the lower-left half is drawn, its ends lying on the slash at 9.9 and 14.1.
 */
export function EyeOffIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M9.9 5.2A9.8 9.8 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-2.6 3.6" />
      <Path d="M6.6 6.6C3.6 8.4 2 12 2 12s3.5 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
      <Path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <Path d="M3 3l18 18" />
    </IconFrame>
  );
}

export function PhoneIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M5 3h3.5l1.5 4.5-2 1.5a11 11 0 0 0 7 7l1.5-2 4.5 1.5V19a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z" />
    </IconFrame>
  );
}

export function PersonOutlineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 21a8 8 0 0 1 16 0" />
    </IconFrame>
  );
}

/**
 * The shackle's legs end at y = 11, exactly on the body's top edge, so moving one means moving the
 * other.
 */
export function LockOutlineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1z" />
      <Path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </IconFrame>
  );
}

export function ShieldOutlineIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6l8-3z" />
    </IconFrame>
  );
}

/**
 * The bare tick for use on a coloured background, as in the checkbox; it is larger than the one
 * inside `CheckCircleIcon` because no ring surrounds it.
 */
export function CheckIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M5 12.5l4.5 4.5L19 7.5" />
    </IconFrame>
  );
}
