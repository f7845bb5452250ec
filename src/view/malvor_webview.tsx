// The exchange site inside the app. The screen opens the site's login page in an embedded
// browser and, whenever a login page has finished loading, fills in the exchange user name
// and password it was opened with; the user then presses the site's own sign-in button.
//
// Every set-up starts from a clean browser: all cookies are cleared first, and each page start
// clears the browser cache and the page's local and session storage. A main-frame load error
// opens the login page in the system browser instead, leaving the in-app page as it is.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../widgets/themed_text';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';
import { ExternalLinks } from '../platform/links';
import { WebViewCookies } from '../platform/webview_cookies';
import { AppColors, AppColorValues, withOpacity } from '../utils/app_colors';
import { SpinnerRing } from '../widgets/spinner_ring';
import {
  ExchangeAppBar,
  exchangeBaseUrl,
  exchangeLoginUrl,
  isOnExchangeSite,
  originOf,
  isWebAddress,
  LOGIN_PATH,
  PageProgressBar,
  reportUncaught,
} from './exchange_page';
import { buildLoginFillScript, CLEAR_STORAGE_SCRIPT, navigateScript } from './login_fill_script';
import { PageScriptChannel } from './page_script_channel';

/** The pause between a login page's end of load and the fill, for the site's own scripts. */
export const AUTOFILL_DELAY_MS = 1000;

/** What the screen asks of the embedded browser. */
interface BrowserHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  clearCache?(includeDiskFiles: boolean): void;
}

type WebViewRoute = RouteProp<RootStackParamList, '/MalvorWebView'>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function MalvorWebView() {
  const { params } = useRoute<WebViewRoute>();
  const username = params?.username ?? '';
  const password = params?.password ?? '';

  // The address the browser was set up with; null until set-up has cleared the cookies.
  const [webController, setWebController] = useState<string | null>(null);
  const [loadingProgress, setLoadingProgress] = useState(0);
  const [isAutoLoggingIn, setIsAutoLoggingIn] = useState(false);

  const browser = useRef<BrowserHandle | null>(null);
  const shown = useRef(true);
  // Set at once, before the state change renders, so two page finishes in a row fill once.
  const fillRunning = useRef(false);
  const [scripts] = useState(() => new PageScriptChannel());

  useEffect(() => {
    shown.current = true;
    const _initController = async () => {
      const baseUrl = exchangeBaseUrl();
      const loginUrl = baseUrl + LOGIN_PATH;
      log('Base URL: ', baseUrl);
      log('Login URL: ', loginUrl);
      await WebViewCookies.clearAll();
      if (!isWebAddress(loginUrl)) throw new Error('Not a web address: ' + loginUrl);
      if (shown.current) setWebController(loginUrl);
    };
    // Not retried: a failure leaves the page area blank and goes to the uncaught-error handler.
    _initController().catch(reportUncaught);
    return () => {
      shown.current = false;
      scripts.close();
    };
  }, [scripts]);

  // The page the browser shows now: counted up at every page start, with the address of the
  // last page that finished loading.
  const page = useRef({ starts: 0, finishedUrl: null as string | null });

  const isExchangeLoginPage = (url: string | null): url is string =>
    url !== null &&
    webController !== null &&
    isOnExchangeSite(url, webController) &&
    url.toLowerCase().includes('login');

  const _handleAutoLogin = async () => {
    if (fillRunning.current) return;
    fillRunning.current = true;
    setIsAutoLoggingIn(true);
    try {
      // A page that moved on during the wait is not filled; its successor is, when it is a
      // login page of the exchange that has finished loading.
      let target: string | null = page.current.finishedUrl;
      while (isExchangeLoginPage(target) && shown.current) {
        const starts = page.current.starts;
        await wait(AUTOFILL_DELAY_MS);
        if (page.current.starts === starts) {
          const origin = originOf(target) ?? '';
          const result = await scripts.run(buildLoginFillScript(username, password, origin));
          log('Autofill Action: ', result);
          return;
        }
        log('Autofill Action: ', 'the page changed during the wait; not filled');
        target = page.current.finishedUrl;
      }
    } catch (error) {
      log('Autofill Error: ', error);
    } finally {
      fillRunning.current = false;
      if (shown.current) setIsAutoLoggingIn(false);
    }
  };

  const _openExternally = () => {
    void ExternalLinks.open(exchangeLoginUrl());
  };

  const onPageStarted = (_event: WebViewNavigationEvent) => {
    page.current = { starts: page.current.starts + 1, finishedUrl: null };
    browser.current?.clearCache?.(true);
    browser.current?.injectJavaScript(CLEAR_STORAGE_SCRIPT);
  };

  const onPageFinished = (event: WebViewNavigationEvent | WebViewErrorEvent) => {
    setLoadingProgress(1);
    const { url } = event.nativeEvent;
    page.current = { ...page.current, finishedUrl: url };
    if (isExchangeLoginPage(url)) void _handleAutoLogin();
  };

  const onProgress = (event: WebViewProgressEvent) => {
    setLoadingProgress(event.nativeEvent.progress);
  };

  // Android reports only main-frame failures here; sub-resource errors never arrive.
  const onResourceError = (event: WebViewErrorEvent) => {
    // Keep whatever the browser shows rather than the web view's own error page.
    event.preventDefault();
    _openExternally();
  };

  // A link meant for a new window opens in this page, like every other navigation.
  const onOpenWindow = (event: WebViewOpenWindowEvent) => {
    browser.current?.injectJavaScript(navigateScript(event.nativeEvent.targetUrl));
  };

  const onMessage = (event: WebViewMessageEvent) => {
    scripts.receive(event.nativeEvent.data);
  };

  const _refresh = () => {
    browser.current?.clearCache?.(true);
    browser.current?.reload();
  };

  return (
    <View testID="webview-screen" style={styles.page}>
      <ExchangeAppBar onRefresh={_refresh} />
      <View style={styles.pageArea}>
        {webController !== null && (
          <WebView
            ref={(handle: unknown) => {
              const page = handle as BrowserHandle | null;
              browser.current = page;
              scripts.attach(page && ((script) => page.injectJavaScript(script)));
            }}
            testID="webview-browser"
            source={{ uri: webController }}
            originWhitelist={['*']}
            javaScriptEnabled
            domStorageEnabled
            style={styles.browser}
            onLoadStart={onPageStarted}
            onLoadEnd={onPageFinished}
            onLoadProgress={onProgress}
            onError={onResourceError}
            onOpenWindow={onOpenWindow}
            onMessage={onMessage}
          />
        )}
        {loadingProgress < 1 && <PageProgressBar progress={loadingProgress} />}
        {isAutoLoggingIn && _buildSecureLoginVeil()}
      </View>
    </View>
  );
}

function _buildSecureLoginVeil() {
  return (
    <View testID="webview-autofill-overlay" style={styles.veil}>
      <View style={styles.card}>
        <SpinnerRing size={20} color={AppColors.brandTeal} />
        <Text style={styles.cardText}>Preparing Secure Login...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  pageArea: { flex: 1, backgroundColor: AppColors.white },
  browser: { flex: 1, backgroundColor: AppColors.white },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColorValues.black, 0.1),
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  cardText: { color: AppColors.textDark, fontSize: 14, fontWeight: '600' },
});
