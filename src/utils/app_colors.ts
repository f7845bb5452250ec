// The app's colours. Values are written as 32-bit ARGB (as the design hands them over) and
// converted once to colour strings React Native understands.

/** Turns 0xAARRGGBB into "#RRGGBB" (opaque) or "rgba(r, g, b, a)". */
export function argb(value: number): string {
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same RGB colour with its alpha replaced, e.g. withOpacity(0xFF3F9B8F, 0.3). */
export function withOpacity(value: number, opacity: number): string {
  const rgb = value & 0xffffff;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(alpha * 0x1000000 + rgb);
}

export const AppColors = {
  // The brand teal and its gradient are dark enough for white text (4.5:1 and more) on
  // every point of the gradient.
  brandTeal: argb(0xff327c73),
  /** From a deeper shade of the brand teal to the brand teal itself. */
  primaryGradient: [argb(0xff2a665e), argb(0xff327c73)] as const,
  textDark: argb(0xff1a1a1a),
  textGrey: argb(0xff666666),
  pageBackground: argb(0xfff8f9fd),
  slate: argb(0xff1e293b),
  successGreen: argb(0xff197b50),
  errorRed: argb(0xffd32f2f),

  // Root theme.
  primary: argb(0xff1567be),
  white: argb(0xffffffff),
  black: argb(0xff000000),

  // Greys of lines, outlines, disabled controls and secondary labels.
  lineGrey: argb(0xffe0e0e0),
  mutedGrey: argb(0xffbdbdbd),
  labelGrey: argb(0xff333333),
  /** Small grey text on white that must still read (4.5:1), such as the "OR" divider. */
  quietText: argb(0xff747474),
  /** Outlines of buttons and fields: 3:1 against the white they sit on. */
  controlOutline: argb(0xff929292),

  // Text fields.
  fieldFill: argb(0xfffafafa),
  fieldBorder: argb(0xffe0e0e0),
  fieldBorderEnabled: argb(0xff8e8e8e),
  fieldPlaceholder: argb(0xff727272),
  // Modal dialogs: the dimmed barrier behind them and their text.
  dialogBarrier: argb(0x8a000000),
  dialogTitle: argb(0xff1b1b1f),
  dialogText: argb(0xff44474e),
  /** Grey button of a dialog's stepping-back action ("Cancel"). */
  neutralButton: argb(0xffe0e0e0),
} as const;

/** Raw ARGB values for building opacity variants with `withOpacity`. */
export const AppColorValues = {
  brandTeal: 0xff327c73,
  textGrey: 0xff666666,
  white: 0xffffffff,
  black: 0xff000000,
} as const;
