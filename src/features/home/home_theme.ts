// Colours and sizes of the home screen and the profile, beyond the app-wide ones in AppColors.
import { AppColors, argb } from '../../utils/app_colors';

export const HomeColors = {
  /** The light panel that holds the home page and the profile sections. */
  panel: AppColors.pageBackground,
  active: argb(0xff2e7d32),
  activeTint: argb(0xffe8f5e9),
  inactive: argb(0xffc62828),
  inactiveTint: argb(0xffffebee),
  depositBlue: argb(0xff1e88e5),
  withdrawOrange: argb(0xffda7a00),
  pendingOrange: argb(0xffaa4d00),
  pendingTint: argb(0x1faa4d00),
  verifiedGreen: argb(0xff2e7d32),
  verifiedTint: argb(0x1f2e7d32),
  hubDivider: argb(0xffeeeeee),
  /** The credentials console: a dark card with a green accent. */
  console: argb(0xff0f172a),
  consoleBox: argb(0x1affffff),
  consoleAccent: argb(0xff4ade80),
  consoleLabel: argb(0x99ffffff),
  consoleGhost: argb(0x0fffffff),
  tipTint: argb(0x1a3f9b8f),
  rowTint: argb(0xfff1f5f9),
  sectionGrey: argb(0xff5f738f),
  valueDark: argb(0xff1e293b),
} as const;

/** The floating navigation bar: its height and its distance from the bottom edge. */
export const NAV_BAR_HEIGHT = 66;
export const NAV_BAR_BOTTOM = 20;
/**
 * Where the pages end: above the floating bar, so that no part of a page (and no scroller's
 * window) lies under it, however short the window.
 */
export const PAGES_BOTTOM = NAV_BAR_HEIGHT + NAV_BAR_BOTTOM + 6;
/** Room below the last block of a page's scroller. */
export const FLOATING_NAV_CLEARANCE = 24;
