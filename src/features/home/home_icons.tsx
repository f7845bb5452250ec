// Line icons of the home screen and the profile, on the same 24-unit grid as widgets/icons.tsx.
import { Circle, Path, Rect } from '../../widgets/svg';

import { IconFrame, type IconProps } from '../../widgets/icons';

/**
 * As in the other icons here, all props go on to `IconFrame` and the children are bare geometry,
 * so looks are set by the caller and not in the paths. The second path draws walls and doorway in
 * one stroke, starting below the roof line.
 */
export function HomeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M3 11l9-7 9 7" />
      <Path d="M5 9.5V20h5v-6h4v6h5V9.5" />
    </IconFrame>
  );
}

/**
 * The arc runs anticlockwise from the left and stops at the upper left, where the gap makes room
 * for the arrow head.
 */
export function HistoryIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
      <Path d="M3 3.5V8h4.5" />
      <Path d="M12 7.5V12l3 2" />
    </IconFrame>
  );
}

/**
 * The dome spans 12 units with a radius of 6, an exact half circle; widening one means changing
 * the other.
 */
export function NotificationsIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4l2-2z" />
      <Path d="M10 21h4" />
    </IconFrame>
  );
}

/**
 * The two half-unit strokes on the right stand for buttons and the crossed lines on the left for
 * the direction pad.
 */
export function GamepadIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M7 7h10a5 5 0 0 1 4.9 6l-.7 3.5a2.5 2.5 0 0 1-4.3 1.2L14.5 15h-5l-2.4 2.7a2.5 2.5 0 0 1-4.3-1.2L2.1 13A5 5 0 0 1 7 7z" />
      <Path d="M7.5 10v3M6 11.5h3" />
      <Path d="M15.5 11h.5M17.5 13h.5" />
    </IconFrame>
  );
}

export function BadgeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={3} y={6} width={18} height={14} rx={2} />
      <Path d="M9 6V4h6v2" />
      <Circle cx={9} cy={12.5} r={2} />
      <Path d="M6 17a3 3 0 0 1 6 0M14 11.5h4M14 15h3" />
    </IconFrame>
  );
}

/**
 * The shackle's right end stops at height 5.5, well above the body's top edge at 11. That gap is
 * what shows the lock as open.
 */
export function LockOpenIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={5} y={11} width={14} height={10} rx={1} />
      <Path d="M8 11V7a4 4 0 0 1 7.7-1.5" />
      <Path d="M12 15v2" />
    </IconFrame>
  );
}

export function TipsIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M9 18h6M10 21h4" />
      <Path d="M12 3a6 6 0 0 0-3.5 10.9c.3.3.5.7.5 1.1v1h5v-1c0-.4.2-.8.5-1.1A6 6 0 0 0 12 3z" />
    </IconFrame>
  );
}

/**
 * The frame has no right side, so the arrow can pass out through it.
 */
export function LogoutIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5" />
      <Path d="M15 8l4 4-4 4M19 12H9" />
    </IconFrame>
  );
}

export function EmailIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Path d="M3.5 6l8.5 7 8.5-7" />
    </IconFrame>
  );
}

export function AccountCircleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={9.5} />
      <Circle cx={12} cy={10} r={3} />
      <Path d="M6.2 18.5a7 7 0 0 1 11.6 0" />
    </IconFrame>
  );
}

export function KeyIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={8} cy={15} r={4} />
      <Path d="M11 12l9-9M16.5 6.5l2.5 2.5M14 9l2 2" />
    </IconFrame>
  );
}

export function CalendarIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={3} y={5} width={18} height={16} rx={2} />
      <Path d="M3 10h18M8 3v4M16 3v4" />
    </IconFrame>
  );
}

export function FingerprintIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M5 9a8 8 0 0 1 14 0" />
      <Path d="M7 20a14 14 0 0 1-1-6 6 6 0 0 1 12 0v1" />
      <Path d="M10.5 21a12 12 0 0 1-1.5-7 3 3 0 0 1 6 0 10 10 0 0 0 .8 4" />
      <Path d="M12 14c0 2.5.5 5 1.5 7" />
    </IconFrame>
  );
}

/**
 * A closed circle without an arrow head, which sets it apart from the history and update icons.
 */
export function ClockIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7v5l3 2" />
    </IconFrame>
  );
}

/**
 * The arc and arrow head mirror those of `HistoryIcon` (x becomes 24 - x, so 3.5 turns into 20.5).
 * The clock hands are not mirrored, so they still read as the same time.
 */
export function UpdateIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M20.5 12A8.5 8.5 0 1 1 18 6" />
      <Path d="M21 3.5V8h-4.5" />
      <Path d="M12 7.5V12l3 2" />
    </IconFrame>
  );
}

export function VerifiedIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M12 2.5l2.4 1.8 3 .1.9 2.9 2.4 1.8-.9 2.9.9 2.9-2.4 1.8-.9 2.9-3 .1L12 21.5l-2.4-1.8-3-.1-.9-2.9-2.4-1.8.9-2.9-.9-2.9 2.4-1.8.9-2.9 3-.1z" />
      <Path d="M8.5 12l2.5 2.5 4.5-5" />
    </IconFrame>
  );
}

/**
 * The tick is the same path as in `VerifiedIcon`; only the outline differs, a shield here and a
 * scalloped badge there.
 */
export function VerifiedUserIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6l8-3z" />
      <Path d="M8.5 12l2.5 2.5 4.5-5" />
    </IconFrame>
  );
}

/**
 * The upper bulb ends at height 11 and the lower one starts at 13, so a gap of 2 units separates
 * them.
 */
export function HourglassIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M6 3h12M6 21h12" />
      <Path d="M7 3v3a5 5 0 0 0 10 0V3M7 21v-3a5 5 0 0 1 10 0v3" />
    </IconFrame>
  );
}
