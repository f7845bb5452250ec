// The exchange site in the browser build, which has no embedded browser. The login page is
// shown in a frame of this page where the browser allows it; where it does not (a page served
// over https may not frame an http address, a security policy may refuse the frame, the frame
// fails), the login page opens in a new tab instead and an info notice says so.
//
// Nothing is filled in here: the frame holds another site, and the browser keeps this page
// from reading or scripting another site's document (same-origin policy), so the user types
// the exchange credentials the home screen shows. For the same reason this page cannot clear
// that site's cookies or storage; the browser keeps them as it does for any tab.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/themed_text';

import { log } from '../core/log';
import { useNoticeContext, type NoticeContext } from '../core/navigation';
import { ExternalLinks } from '../platform/links';
import { WebViewCookies } from '../platform/webview_cookies';
import { AppColors } from '../utils/app_colors';
import { ToastUtils } from '../utils/fast_snackbar';
import {
  ExchangeAppBar,
  exchangeBaseUrl,
  exchangeLoginUrl,
  isWebAddress,
  LOGIN_PATH,
  PageProgressBar,
  reportUncaught,
} from './exchange_page';
import { MAIN_ROLE } from '../widgets/landmarks';

export const NEW_TAB_TITLE = 'Exchange';
export const NEW_TAB_MESSAGE = 'The exchange site opens in a new tab.';

/**
 * Whether this page may show `address` in a frame: a web address, and not a plain-http one
 * inside a page served over https (the browser blocks such mixed content).
 */
export function frameAllowed(address: string, pageProtocol: string): boolean {
  if (!isWebAddress(address)) return false;
  return !(pageProtocol === 'https:' && /^http:/i.test(address));
}

function pageProtocol(): string {
  return typeof location === 'undefined' ? 'https:' : location.protocol;
}

/** Whether a security-policy report is about a frame showing `address`. */
function refusesFrame(event: SecurityPolicyViolationEvent, address: string): boolean {
  const directive = event.effectiveDirective || event.violatedDirective || '';
  const framing = ['frame-src', 'child-src', 'default-src'].some((d) => directive.startsWith(d));
  const blocked = event.blockedURI;
  return framing && !!blocked && (address.startsWith(blocked) || blocked.startsWith(address));
}

type Mode = { kind: 'blank' } | { kind: 'frame'; address: string } | { kind: 'tab' };

export function MalvorWebView() {
  const context = useNoticeContext();
  const [mode, setMode] = useState<Mode>({ kind: 'blank' });
  const [loadingProgress, setLoadingProgress] = useState(0);
  // A new key makes a new frame, which loads its address again.
  const [frameKey, setFrameKey] = useState(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const _initController = async () => {
      const baseUrl = exchangeBaseUrl();
      const loginUrl = baseUrl + LOGIN_PATH;
      log('Base URL: ', baseUrl);
      log('Login URL: ', loginUrl);
      await WebViewCookies.clearAll();
      if (!isWebAddress(loginUrl)) throw new Error('Not a web address: ' + loginUrl);
      if (!shown.current) return;
      if (frameAllowed(loginUrl, pageProtocol())) {
        setMode({ kind: 'frame', address: loginUrl });
      } else {
        openInNewTab(context);
        setMode({ kind: 'tab' });
      }
    };
    // Not retried: a failure leaves the page area blank and goes to the uncaught-error handler.
    _initController().catch(reportUncaught);
    return () => {
      shown.current = false;
    };
  }, [context]);

  // A refused frame shows the browser's own error inside it; the report is how we learn of it.
  const frameAddress = mode.kind === 'frame' ? mode.address : null;
  useEffect(() => {
    if (frameAddress === null || typeof document === 'undefined') return;
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (!refusesFrame(event, frameAddress)) return;
      openInNewTab(context);
      setMode({ kind: 'tab' });
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, [frameAddress, context]);

  const _frameFailed = () => {
    openInNewTab(context);
    setMode({ kind: 'tab' });
  };

  const _refresh = () => {
    if (mode.kind === 'tab') {
      void ExternalLinks.open(exchangeLoginUrl());
      return;
    }
    setLoadingProgress(0);
    setFrameKey((key) => key + 1);
  };

  return (
    <View testID="webview-screen" style={styles.page}>
      <ExchangeAppBar onRefresh={_refresh} />
      <View style={styles.pageArea} accessibilityRole={MAIN_ROLE}>
        {mode.kind === 'frame' && (
          <iframe
            key={frameKey}
            data-testid="webview-frame"
            title="Exchange"
            src={mode.address}
            style={frameStyle}
            onLoad={() => setLoadingProgress(1)}
            onError={_frameFailed}
          />
        )}
        {mode.kind === 'tab' && _buildNewTabNote()}
        {mode.kind !== 'tab' && loadingProgress < 1 && (
          <PageProgressBar progress={loadingProgress} />
        )}
      </View>
      {mode.kind === 'frame' && _buildFrameFallback()}
    </View>
  );
}

/** Opens the login page in a new tab of the browser and says so. */
function openInNewTab(context: NoticeContext): void {
  void ExternalLinks.open(exchangeLoginUrl());
  ToastUtils.showInfo(context, NEW_TAB_MESSAGE, NEW_TAB_TITLE);
}

/** In place of the frame: a note, and a button in case the browser blocked the new tab. */
function _buildNewTabNote() {
  return (
    <View style={styles.note}>
      <Text style={styles.noteText}>The exchange site is open in another tab.</Text>
      <Pressable
        testID="webview-open-tab"
        accessibilityRole="link"
        onPress={() => void ExternalLinks.open(exchangeLoginUrl())}
        style={styles.noteButton}>
        <Text style={styles.noteButtonText}>Open Exchange</Text>
      </Pressable>
    </View>
  );
}

/**
 * Below the frame: a site that refuses to be framed (X-Frame-Options, frame-ancestors) only
 * shows the browser's refusal inside it, which this page cannot detect across origins.
 */
function _buildFrameFallback() {
  return (
    <Pressable
      testID="webview-frame-open-tab"
      accessibilityRole="link"
      onPress={() => void ExternalLinks.open(exchangeLoginUrl())}
      style={styles.fallback}>
      <Text style={styles.fallbackText}>
        Page not showing? <Text style={styles.fallbackLink}>Open it in a new tab</Text>
      </Text>
    </Pressable>
  );
}

const frameStyle = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: AppColors.white,
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  pageArea: { flex: 1, backgroundColor: AppColors.white },
  note: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  noteText: { color: AppColors.textGrey, fontSize: 14, textAlign: 'center' },
  noteButton: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: AppColors.brandTeal,
  },
  noteButtonText: { color: AppColors.white, fontSize: 14, fontWeight: 'bold' },
  fallback: {
    paddingVertical: 10,
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: AppColors.lineGrey,
  },
  fallbackText: { color: AppColors.textGrey, fontSize: 13 },
  fallbackLink: { color: AppColors.brandTeal, fontWeight: 'bold' },
});
