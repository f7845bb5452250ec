// What the exchange web view shares between the phone and the browser builds: the site's
// addresses, the top bar with its reload action, and the thin load progress bar.
import { Pressable, StyleSheet, View } from 'react-native';
import { Svg, Path } from '../widgets/svg';

import { settings } from '../config/settings';
import { Registry } from '../core/registry';
import { AnnouncementsController } from '../features/announcement/announcements_controller';
import { AppColors } from '../utils/app_colors';
import { CustomAppBar } from '../widgets/custom_appbar';

/** The exchange's login page, relative to its base address. */
export const LOGIN_PATH = '/Users/Login';

/**
 * The exchange's base address: the service settings' value when a settings controller is
 * registered (its default until the settings have loaded), else the built-in default.
 */
export function exchangeBaseUrl(): string {
  return Registry.isRegistered(AnnouncementsController)
    ? Registry.find(AnnouncementsController).websiteUrl
    : settings.defaultExchangeBaseUrl;
}

/** The login address: the base address followed directly by the login path, as it is. */
export function exchangeLoginUrl(): string {
  return exchangeBaseUrl() + LOGIN_PATH;
}

/** Whether `address` is absolute with a web scheme; nothing else is loaded. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^/?#\s]+/i.test(address);
}

/**
 * Whether `address` is on the exchange site itself: the same scheme, host and port as the
 * login address. The credentials are filled only there, never into a login page of another
 * site the user was led to.
 */
/** The origin (scheme, host, port) of a web address, or null when it is none. */
export function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function isOnExchangeSite(address: string, loginUrl: string): boolean {
  try {
    return new URL(address).origin === new URL(loginUrl).origin;
  } catch {
    return false;
  }
}

/**
 * Hands an error nobody handles to the platform's handler for uncaught errors, as a non-fatal
 * one: React Native's global handler on the phone, the page's error reporting in the browser.
 */
export function reportUncaught(error: unknown): void {
  const native = (globalThis as { ErrorUtils?: { reportError(error: unknown): void } }).ErrorUtils;
  if (native) native.reportError(error);
  else if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/** The gradient top bar titled "Orlune", with back and a reload action. */
export function ExchangeAppBar({ onRefresh }: { onRefresh: () => void }) {
  return (
    <CustomAppBar
      title="Orlune"
      actions={[
        <Pressable
          key="refresh"
          testID="webview-refresh"
          accessibilityRole="button"
          accessibilityLabel="Reload page"
          hitSlop={8}
          onPress={onRefresh}
          style={styles.action}>
          <RefreshIcon color={AppColors.white} />
        </Pressable>,
      ]}
    />
  );
}

/** A thin bar along the top edge of the page area, `progress` from 0 to 1. */
export function PageProgressBar({ progress }: { progress: number }) {
  const share = Math.min(1, Math.max(0, progress));
  return (
    <View
      testID="webview-progress"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading page"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      pointerEvents="none"
      style={styles.track}>
      <View style={[styles.fill, { width: `${share * 100}%` }]} />
    </View>
  );
}

function RefreshIcon({ color, size = 24 }: { color: string; size?: number }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round">
      <Path d="M20 11a8 8 0 1 0-2.3 5.7" />
      <Path d="M20 4v7h-7" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  action: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: AppColors.lineGrey,
  },
  fill: { height: 3, backgroundColor: AppColors.brandTeal },
});
