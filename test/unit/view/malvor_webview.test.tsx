/*
 * Opens the web-view screen over a stub home route and plays the browser's page events by hand,
 * then checks which calls reach the page, what is logged and when the overlay shows. The fake
 * browser writes its calls and latest props to `mockBrowser`, and the log sink fills `logged`;
 * both start empty before each test. Settings must be registered before the screen opens, since
 * set-up picks the address to load. A fill appears only after the clock has moved past the delay,
 * and its id must be read from the injected script before a reply can be sent. The browser build
 * goes through the same helper but is observed through its iframe.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ComponentType } from 'react';
import { Linking, Text, View } from 'react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud } from '../../../src/cloud/embedded';
import type { DocumentData } from '../../../src/cloud/ports';
import { settings } from '../../../src/config/settings';
import { setLogSink, type LogSink } from '../../../src/core/log';
import { back, currentRouteName, pushScreen } from '../../../src/core/navigation';
import { Registry } from '../../../src/core/registry';
import { AnnouncementsController } from '../../../src/features/announcement/announcements_controller';
import { NotificationService } from '../../../src/services/notification_service';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import {
  buildLoginFillScript,
  CLEAR_STORAGE_SCRIPT,
  navigateScript,
  withReply,
} from '../../../src/view/login_fill_script';
import { AUTOFILL_DELAY_MS, MalvorWebView } from '../../../src/view/malvor_webview';
import { SCRIPT_REPLY_TIMEOUT_MS } from '../../../src/view/page_script_channel';
import { renderScreens } from '../../support/render';

// ---------------------------------------------------------------------------------------------
// A stand-in for the embedded browser: it records what the screen asks of it, in order, and
// hands the test its props so the test can play the browser's page events.

type Call = ['clearCache', boolean] | ['inject', string] | ['reload'];

/**
 * Jest lifts the module mocks above the imports and lets their factories refer to outer variables
 * only if the name starts with `mock`. The fake reads this object at the moment of each call, so
 * `beforeEach` can swap in a new `calls` array.
 */
const mockBrowser = {
  calls: [] as Call[],
  props: null as Record<string, unknown> | null,
};

// The factory runs in place of the real module, above this file's imports, so it has to fetch
// React and React Native itself with `requireActual`.
jest.mock('react-native-webview', () => {
  const {
    createElement,
    forwardRef: mockForwardRef,
    useImperativeHandle: useHandle,
  } = jest.requireActual<typeof import('react')>('react');
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  const FakeWebView = mockForwardRef((props: Record<string, unknown>, ref) => {
    // These are the methods the screen can call through its ref. React empties the ref when the
    // fake unmounts, so a closed screen has no browser left to call.
    useHandle(ref, () => ({
      injectJavaScript: (script: string) => mockBrowser.calls.push(['inject', script]),
      clearCache: (disk: boolean) => mockBrowser.calls.push(['clearCache', disk]),
      reload: () => mockBrowser.calls.push(['reload']),
    }));
    // Each render overwrites the props, so a test gets the newest callbacks. Unmounting doesn't
    // clear them: after the screen closes, the last set stays until the next `beforeEach`.
    mockBrowser.props = props;
    return createElement(MockView, { testID: props.testID as string });
  });
  // Both export forms lead to the same fake, so it doesn't matter whether the screen uses the
  // default import or the named one.
  return { __esModule: true, default: FakeWebView, WebView: FakeWebView };
});

/**
 * The mock below calls this through an arrow function, because the factory can run before this
 * constant has a value. The lookup is then put off until cookies are really cleared.
 */
const mockClearCookies = jest.fn<Promise<boolean>, []>();
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { clearAllStores: () => mockClearCookies() },
}));

// The browser build's screen, by its file name: the resolver would pick the phone's.
type BrowserBuild = typeof import('../../../src/view/malvor_webview.web');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const browserBuild = require('../../../src/view/malvor_webview.web.tsx') as BrowserBuild;
const {
  frameAllowed,
  NEW_TAB_MESSAGE,
  NEW_TAB_TITLE,
  MalvorWebView: BrowserBuildWebView,
} = browserBuild;

// ---------------------------------------------------------------------------------------------

const BASE_URL = 'https://exchange.test';
/**
 * Fill scripts are expected to carry this origin as their third argument, next to the user name
 * and password.
 */
const EXCHANGE_ORIGIN = new URL(BASE_URL).origin;
/**
 * A copy taken at load time, before `beforeEach` changes the shared object. `afterEach` assigns it
 * back into that same object, so modules holding a reference see the old values again.
 */
const savedSettings = { ...settings };

let logged: string[];
let previousSink: LogSink;

function Home() {
  return (
    <View>
      <Text testID="home-stub">home</Text>
    </View>
  );
}

/** The settings controller as the home screen registers it, over a cloud holding `docs`. */
async function registerSettings(...docs: DocumentData[]) {
  // The documents are stored before the controller exists, and the flush lets its pending promises
  // run, so the screen opens with settings loaded. Called with no documents, it still registers a
  // controller, which is a different case from not calling it.
  const services = await createEmbeddedCloud({ storage: null, seed: false });
  for (const doc of docs) await services.store.add('timings', doc);
  setCloud(services);
  const controller = Registry.put(AnnouncementsController);
  await flush();
  return controller;
}

/** Lets pending promise callbacks run. */
const flush = () => act(async () => {});

/** Opens the web view over home, as the credentials console does, and lets set-up run. */
async function openWebView(
  params?: { username: string; password: string },
  Screen: ComponentType<never> = MalvorWebView,
) {
  // Home lies under the web view so that going back has a route to land on. The flush at the end
  // is needed because the browser is mounted only after the cookie promise has resolved.
  renderScreens({
    '/home': Home,
    '/MalvorWebView': Screen as ComponentType<object>,
  });
  act(() => pushScreen('MalvorWebView', params));
  await flush();
}

/**
 * Throws when no browser has rendered since the last reset, which gives a clearer failure than
 * calling a property of null.
 */
const browserProps = () => {
  if (!mockBrowser.props) throw new Error('The browser is not shown');
  return mockBrowser.props as Record<string, (event: unknown) => void> & {
    source: { uri: string };
  };
};

/** Plays one browser event on the screen's callback. */
function fire(callback: string, nativeEvent: object, extra: object = {}) {
  // `extra` lands beside `nativeEvent` on the event object; the load-error tests use it to pass
  // `preventDefault`.
  act(() => browserProps()[callback]({ nativeEvent, ...extra }));
}

const pageStarted = (url: string) => fire('onLoadStart', { url });
const pageFinished = (url: string) => fire('onLoadEnd', { url });

/** The scripts injected so far, as kinds: storage clearing, a fill (with its id) or other. */
function injected() {
  // Each entry is the script text itself, in the order of injection; cache clears and reloads are
  // left out.
  return mockBrowser.calls
    .filter((call): call is ['inject', string] => call[0] === 'inject')
    .map(([, script]) => script);
}

/**
 * Picks out the fills by the quoted id they carry: a script containing "orlune-1-a" gives the id
 * orlune-1-a. Scripts without such an id, such as the storage clearing, are dropped.
 */
function fills(): { id: string; script: string }[] {
  return injected()
    .map((script) => ({ id: /"(orlune-[^"]+)"/.exec(script)?.[1], script }))
    .filter((fill): fill is { id: string; script: string } => fill.id !== undefined);
}

/** The page answers the fill script `id`; what the answer starts runs too. */
function reply(id: string, answer: { result: string } | { error: string }) {
  // The page's answer travels as a JSON string, for example {"id":"orlune-1-a","result":"Login
  // fields filled"}. The id ties it to one waiting script.
  const data = JSON.stringify({ id, ...answer });
  return act(async () => browserProps().onMessage({ nativeEvent: { data } }));
}

const overlay = () => screen.queryByTestId('webview-autofill-overlay');
/** Moves the clock on and lets what the timers started run. */
const advance = (ms: number) =>
  act(async () => {
    // The whole jump runs synchronously, and promise callbacks follow only after it. A timer set
    // from such a callback therefore doesn't fire within the same jump and needs another call.
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  // Must come before the screen is rendered, so that the fill delay and the reply timeout both run
  // on the fake clock.
  jest.useFakeTimers();
  Object.assign(settings, { defaultExchangeBaseUrl: BASE_URL, defaultWebsiteUrl: BASE_URL });
  mockBrowser.calls = [];
  mockBrowser.props = null;
  // The reset also removes a pending or rejecting result left by an earlier test; after it,
  // clearing succeeds at once unless a test says otherwise.
  mockClearCookies.mockReset().mockResolvedValue(true);
  logged = [];
  // Setting a sink returns the one it replaces, which `afterEach` needs in order to put it back.
  previousSink = setLogSink((line) => logged.push(line));
  jest.spyOn(NotificationService, 'initialize').mockResolvedValue();
  // `spyOn` returns the existing mock if the method already is one, so the reset is what brings
  // the call count back to zero for tests that count openings.
  jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});

afterEach(() => {
  act(() => noticeStore.clear());
  Registry.reset();
  setCloud(null);
  setLogSink(previousSink);
  Object.assign(settings, savedSettings);
  jest.restoreAllMocks();
  // Comes last, so the clean-up above still runs on the fake clock.
  jest.useRealTimers();
});

describe('set-up', () => {
  // The login path is appended to the base address as it stands: a base ending in a slash gives
  // two slashes in a row. The last row has a controller but no stored settings, and falls back to
  // the default.
  it.each([
    ['the settings address', [{ website: 'https://site.test' }], 'https://site.test/Users/Login'],
    [
      'an address ending in a slash, unchanged',
      [{ website: 'https://site.test/' }],
      'https://site.test//Users/Login',
    ],
    ['the default base address for empty settings', [], `${BASE_URL}/Users/Login`],
  ])('loads the login page from %s', async (_case, docs, loginUrl) => {
    await registerSettings(...docs);
    await openWebView({ username: 'ali', password: 'pw' });

    expect(browserProps().source).toEqual({ uri: loginUrl });
    const base = loginUrl.slice(0, -'/Users/Login'.length);
    expect(logged).toEqual(expect.arrayContaining([`Base URL: ${base}`, `Login URL: ${loginUrl}`]));
  });

  // Here no controller is registered at all, unlike the empty-settings row above; the screen must
  // cope with both.
  it('without a settings controller uses the default base address', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    expect(browserProps().source).toEqual({ uri: `${BASE_URL}/Users/Login` });
  });

  it('clears every cookie before the browser is set up', async () => {
    let cookiesCleared = () => {};
    // Keeps the clearing pending until the test calls `cookiesCleared`, so the state in between
    // can be seen: the screen is there, the browser isn't.
    mockClearCookies.mockReturnValue(
      new Promise((resolve) => (cookiesCleared = () => resolve(true))),
    );
    await openWebView({ username: 'ali', password: 'pw' });

    expect(mockClearCookies).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('webview-screen')).toBeTruthy();
    expect(screen.queryByTestId('webview-browser')).toBeNull();

    cookiesCleared();
    await flush();
    expect(screen.getByTestId('webview-browser')).toBeTruthy();
    // Still one call after the browser has appeared, so the re-render didn't start a second
    // clearing.
    expect(mockClearCookies).toHaveBeenCalledTimes(1);
  });

  it.each(['exchange.test', 'not an address'])(
    'a base address without a scheme (%s) is not loaded; the error goes to the uncaught handler',
    async (website) => {
      const uncaught: unknown[] = [];
      // The global handler is swapped only for the duration of the set-up and restored in
      // `finally`, so a failure in between can't leave later tests reporting into this list.
      const previous = ErrorUtils.getGlobalHandler();
      ErrorUtils.setGlobalHandler((error) => uncaught.push(error));
      try {
        await registerSettings({ website });
        await openWebView({ username: 'ali', password: 'pw' });
      } finally {
        ErrorUtils.setGlobalHandler(previous);
      }
      expect(screen.getByTestId('webview-screen')).toBeTruthy();
      expect(screen.queryByTestId('webview-browser')).toBeNull();
      expect(uncaught).toEqual([new Error(`Not a web address: ${website}/Users/Login`)]);
    },
  );

  it('a failed cookie clearing loads nothing and goes to the uncaught handler', async () => {
    const uncaught: unknown[] = [];
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error) => uncaught.push(error));
    // The browser waits for the clearing to succeed, so a rejection ends set-up before any page is
    // requested, and the error itself is passed on unchanged.
    mockClearCookies.mockRejectedValue(new Error('no cookie store'));
    try {
      await openWebView({ username: 'ali', password: 'pw' });
    } finally {
      ErrorUtils.setGlobalHandler(previous);
    }
    expect(screen.queryByTestId('webview-browser')).toBeNull();
    expect(uncaught).toEqual([new Error('no cookie store')]);
  });

  it('lets every address through and keeps it in the page area', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    expect(browserProps().originWhitelist).toEqual(['*']);
    expect(browserProps().javaScriptEnabled).toBe(true);
    // With no callback here the screen has no say over single navigations, which matches the
    // whitelist that accepts every origin.
    expect(browserProps().onShouldStartLoadWithRequest).toBeUndefined();

    // A page asking for a new window gets its target opened in the same browser instead, by a
    // script that navigates the current page.
    fire('onOpenWindow', { targetUrl: 'https://other.test/help' });
    expect(injected()).toEqual([navigateScript('https://other.test/help')]);
  });
});

describe('page start', () => {
  it('clears the cache, then the page storage, at the start of every page', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    pageStarted(`${BASE_URL}/Users/Login`);
    pageStarted(`${BASE_URL}/home`);

    // Comparing the entire list proves the order within each pair, that the second page gets the
    // same treatment as the first, and that nothing else was called.
    expect(mockBrowser.calls).toEqual([
      ['clearCache', true],
      ['inject', CLEAR_STORAGE_SCRIPT],
      ['clearCache', true],
      ['inject', CLEAR_STORAGE_SCRIPT],
    ]);
  });
});

describe('progress', () => {
  it('follows the load, and the bar goes once the page has finished', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    // Looks the bar up afresh on each call, so it reads the current render. The load fraction is
    // shown as a percentage: 0.35 becomes 35.
    const now = () => screen.getByTestId('webview-progress').props.accessibilityValue.now;
    expect(now()).toBe(0);

    fire('onLoadProgress', { progress: 0.35, url: `${BASE_URL}/home` });
    expect(now()).toBe(35);
    fire('onLoadProgress', { progress: 0.9, url: `${BASE_URL}/home` });
    expect(now()).toBe(90);

    pageFinished(`${BASE_URL}/home`);
    expect(screen.queryByTestId('webview-progress')).toBeNull();
  });
});

describe('the fill', () => {
  // The path is matched without regard to case, and a query string doesn't matter. The site is
  // compared by its full origin: the second-last row begins with the same characters as the base
  // address yet is another host, and the last differs only in its scheme.
  it.each([
    ['/Users/Login', true],
    ['/users/LOGIN?next=1', true],
    ['/Account/login.aspx', true],
    ['/home', false],
    ['/Users/Logn', false],
    // The credentials go to the exchange site only, never to another site's login page.
    ['https://elsewhere.example/Users/Login', false],
    [`${BASE_URL}.elsewhere.example/Users/Login`, false],
    [`${BASE_URL.replace('https:', 'http:')}/Users/Login`, false],
  ])('a page finishing at %s fills: %s', async (path, fillsIn) => {
    await openWebView({ username: 'ali', password: 'pw' });
    // Rows that start with http are complete addresses; the others are paths on the exchange site.
    pageFinished(path.startsWith('http') ? path : BASE_URL + path);
    await advance(AUTOFILL_DELAY_MS);
    expect(fills()).toHaveLength(fillsIn ? 1 : 0);
    // Where a fill ran, the overlay is still up at this point because the page hasn't answered
    // yet.
    expect(overlay() !== null).toBe(fillsIn);
  });

  it('waits one second behind the overlay, fills with the screen values, then removes it', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    pageFinished(`${BASE_URL}/Users/Login`);

    expect(overlay()).toHaveTextContent('Preparing Secure Login...');
    // One millisecond short of the delay nothing may be injected; the single millisecond after it
    // brings the fill.
    await advance(AUTOFILL_DELAY_MS - 1);
    expect(fills()).toEqual([]);

    await advance(1);
    const [fill] = fills();
    // The id differs between fills, so it is read from the script and used to build the expected
    // text, which then has to match in full.
    expect(fill.script).toBe(
      withReply(fill.id, buildLoginFillScript('ali', 'pw', EXCHANGE_ORIGIN)),
    );
    expect(overlay()).not.toBeNull();

    await reply(fill.id, { result: 'Login fields filled' });
    await flush();
    expect(overlay()).toBeNull();
    expect(logged).toContain('Autofill Action: Login fields filled');
  });

  it.each([
    ['another site', 'https://evil.example/welcome'],
    ['another login page elsewhere', 'https://evil.example/Users/Login'],
    ['a page of the exchange that is not a login page', `${BASE_URL}/home`],
  ])('drops the fill when the page moved on to %s during the wait', async (_case, next) => {
    await openWebView({ username: 'ali', password: 'pw' });
    pageFinished(`${BASE_URL}/Users/Login`);
    // Stops halfway through the wait, so the page changes while the first fill is still due.
    await advance(AUTOFILL_DELAY_MS / 2);
    pageStarted(next);
    pageFinished(next);

    // Only half of the first wait is left, so a full delay runs past its end. The empty list also
    // shows that the new page got no fill of its own.
    await advance(AUTOFILL_DELAY_MS);
    await flush();
    expect(fills()).toEqual([]);
    expect(overlay()).toBeNull();
    expect(logged).toContain('Autofill Action: the page changed during the wait; not filled');
  });

  it('a redirect that starts during the wait and has not finished fills nothing', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    // Android may report the end of a load before the redirect that follows it starts.
    pageFinished(`${BASE_URL}/Users/Login`);
    // No end event follows, so the pending fill has to be dropped on the strength of the start
    // event alone.
    pageStarted('https://evil.example/welcome');
    await advance(AUTOFILL_DELAY_MS);
    await flush();
    expect(fills()).toEqual([]);
  });

  it('fills the next exchange login page once when the first moved on to it during the wait', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    pageFinished(`${BASE_URL}/Users/Login`);
    pageStarted(`${BASE_URL}/Users/Login?retry=1`);
    pageFinished(`${BASE_URL}/Users/Login?retry=1`);
    // This ends the first page's wait, and its fill is dropped because the address has changed,
    // though both are login pages. The second page then needs a full wait of its own, hence the
    // second advance.
    await advance(AUTOFILL_DELAY_MS);
    expect(fills()).toEqual([]);

    await advance(AUTOFILL_DELAY_MS);
    const [fill, ...more] = fills();
    expect(more).toEqual([]);
    expect(fill.script).toBe(
      withReply(fill.id, buildLoginFillScript('ali', 'pw', EXCHANGE_ORIGIN)),
    );
  });

  it('fills empty values when the screen was opened without credentials', async () => {
    // With no route parameters both values become empty strings, and the fill still runs.
    await openWebView();
    pageFinished(`${BASE_URL}/Users/Login`);
    await advance(AUTOFILL_DELAY_MS);
    const [fill] = fills();
    expect(fill.script).toBe(withReply(fill.id, buildLoginFillScript('', '', EXCHANGE_ORIGIN)));
  });

  it('runs one fill at a time: page finishes during a fill start none', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    pageFinished(`${BASE_URL}/Users/Login`);
    // A fill counts as running from the start of the wait until the page has answered. This second
    // finish falls in the wait, the third one below in the time before the answer.
    pageFinished(`${BASE_URL}/Users/Login`);
    await advance(AUTOFILL_DELAY_MS);
    expect(fills()).toHaveLength(1);

    // Still waiting for the page's answer.
    pageFinished(`${BASE_URL}/Users/Login`);
    await advance(AUTOFILL_DELAY_MS);
    expect(fills()).toHaveLength(1);

    // The answer ends the fill, so the next finished login page may start another.
    await reply(fills()[0].id, { result: 'Login fields filled' });
    await flush();
    pageFinished(`${BASE_URL}/Users/Login`);
    await advance(AUTOFILL_DELAY_MS);
    expect(fills()).toHaveLength(2);
  });

  it('ignores page messages that are not the answer', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    pageFinished(`${BASE_URL}/Users/Login`);
    await advance(AUTOFILL_DELAY_MS);

    fire('onMessage', { data: 'hello from the site' });
    // The shape and the id prefix are right, but no script is waiting under this id, so it must
    // neither end the fill nor reach the log.
    fire('onMessage', { data: JSON.stringify({ id: 'orlune-99-x', result: 'forged' }) });
    await flush();
    expect(overlay()).not.toBeNull();
    expect(logged.filter((line) => line.startsWith('Autofill'))).toEqual([]);
  });

  // The two ways a fill can fail after injection: the page reports an error, or the reply timeout
  // runs out. Both must take the overlay away, or it would go on covering the page.
  it.each([
    [
      'a script error',
      async (id: string) => reply(id, { error: 'document is not defined' }),
      'Autofill Error: document is not defined',
    ],
    [
      'no answer',
      () => advance(SCRIPT_REPLY_TIMEOUT_MS),
      'Autofill Error: The page did not answer',
    ],
  ])('%s is logged and the overlay removed', async (_case, answer, line) => {
    await openWebView({ username: 'ali', password: 'pw' });
    pageFinished(`${BASE_URL}/Users/Login`);
    await advance(AUTOFILL_DELAY_MS);

    await answer(fills()[0].id);
    await flush();
    expect(logged).toContain(line);
    expect(overlay()).toBeNull();
  });

  it('closing the screen during the wait touches no page and logs the failure', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    pageFinished(`${BASE_URL}/Users/Login`);
    act(() => back());
    expect(currentRouteName()).toBe('/home');

    // The wait is run to its end although the screen is gone: when the fill comes due it finds no
    // browser, and that is logged rather than thrown.
    await advance(AUTOFILL_DELAY_MS);
    await flush();
    expect(fills()).toEqual([]);
    expect(logged).toContain('Autofill Error: No page is open');
  });

  it('closing the screen while the page is answering logs the failure', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    pageFinished(`${BASE_URL}/Users/Login`);
    await advance(AUTOFILL_DELAY_MS);
    // The clock isn't moved after this, so the failure must come from the closing itself and not
    // from the reply timeout. The message differs from the one for closing during the wait.
    act(() => back());
    await flush();
    expect(logged).toContain('Autofill Error: The page is closed');
  });

  it('no log line holds the user name or the password', async () => {
    // Both values hold characters that escaping would rewrite, so a search for the full text could
    // miss them. The checks below look for the plain letters at the start, which escaping leaves
    // alone.
    const username = 'Qzuser"<\u2028>';
    const password = "Xkpw'\\\n</script>";
    // The fills below happen on this site, which shows that the permitted origin follows the
    // configured address and not the default.
    await registerSettings({ website: 'https://site.test' });
    await openWebView({ username, password });
    pageStarted('https://site.test/Users/Login');
    pageFinished('https://site.test/Users/Login');
    await advance(AUTOFILL_DELAY_MS);
    await reply(fills()[0].id, { result: 'Login fields filled' });
    await flush();
    pageFinished('https://site.test/Users/Login');
    await advance(AUTOFILL_DELAY_MS);
    await reply(fills()[1].id, { error: 'failed' });
    await flush();

    // Makes sure there are lines to inspect, since the loop would pass on an empty log. The run
    // includes one successful answer and one error, so both kinds of outcome have been logged.
    expect(logged.length).toBeGreaterThan(3);
    for (const line of logged) {
      expect(line).not.toContain('Qzuser');
      expect(line).not.toContain('Xkpw');
    }
  });
});

describe('a main-frame load error', () => {
  it('opens the current login address outside the app and keeps the page', async () => {
    const controller = await registerSettings({ website: 'https://site.test' });
    await openWebView({ username: 'ali', password: 'pw' });
    // Changes the address after the page was loaded. The external opening must use the new value,
    // while the browser's own source stays as set up.
    runInAction(() => (controller.websiteUrl = 'https://moved.test'));

    const preventDefault = jest.fn();
    fire('onError', { url: 'https://site.test/Users/Login', code: -2 }, { preventDefault });
    await flush();

    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith('https://moved.test/Users/Login');
    // The web view's own error page would replace what the browser shows.
    expect(preventDefault).toHaveBeenCalled();
    expect(screen.getByTestId('webview-browser')).toBeTruthy();
    expect(browserProps().source).toEqual({ uri: 'https://site.test/Users/Login' });
  });

  it('opens it once per error', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    fire('onError', { url: BASE_URL, code: -2 }, { preventDefault: () => {} });
    // A second error with another code opens the address again: failures aren't merged into one.
    fire('onError', { url: BASE_URL, code: -6 }, { preventDefault: () => {} });
    await flush();
    expect(Linking.openURL).toHaveBeenCalledTimes(2);
  });
});

describe('the top bar', () => {
  it('shows the title; refresh clears the cache and reloads', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    expect(screen.getByText('Orlune')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Reload page'));
    // The cache has to be cleared before the reload, or the page could come back from it. No
    // storage script shows here because that is injected on page start, which the fake doesn't
    // report by itself.
    expect(mockBrowser.calls).toEqual([['clearCache', true], ['reload']]);
  });

  it('back closes the screen', async () => {
    await openWebView({ username: 'ali', password: 'pw' });
    fireEvent.press(screen.getByTestId('appbar-back'));
    expect(currentRouteName()).toBe('/home');
    expect(screen.getByTestId('home-stub')).toBeTruthy();
  });
});

describe('the browser build', () => {
  // An iframe isn't a React Native component, so it is looked up by its element name; the result
  // is null when no frame is shown.
  const frame = () => screen.UNSAFE_queryByType('iframe' as never);
  const notices = () => noticeStore.notices.map((n) => [n.kind, n.title, n.message]);

  // An https address may be framed from an https page, an http one only from a page that is itself
  // served over http. The scheme is read without regard to case, and an address with none, or with
  // another scheme, is refused.
  it.each([
    ['https://site.test/Users/Login', 'https:', true],
    ['http://site.test/Users/Login', 'http:', true],
    ['http://site.test/Users/Login', 'https:', false],
    ['HTTP://site.test/Users/Login', 'https:', false],
    ['site.test/Users/Login', 'https:', false],
    ['javascript:alert(1)//Users/Login', 'https:', false],
  ])('%s in a page served over %s may be framed: %s', (address, protocol, allowed) => {
    expect(frameAllowed(address, protocol)).toBe(allowed);
  });

  it('shows the login page in a frame, filling nothing, and the bar until it has loaded', async () => {
    await registerSettings({ website: 'https://site.test' });
    await openWebView({ username: 'ali', password: 'pw' }, BrowserBuildWebView);

    expect(screen.getByText('Orlune')).toBeTruthy();
    expect(frame()?.props.src).toBe('https://site.test/Users/Login');
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
    // The frame's load event is what removes the bar; nothing else in the test has moved it on.
    act(() => frame()?.props.onLoad());
    expect(screen.queryByTestId('webview-progress')).toBeNull();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);

    // A site that refuses frames cannot be detected from here; the link below is the way out.
    fireEvent.press(screen.getByTestId('webview-frame-open-tab'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://site.test/Users/Login');
  });

  // The first row needs no trigger, as the address is refused during set-up. In the second the
  // frame is shown first and then reports an error. Both must end in the same state.
  it.each([
    ['an address the page may not frame', 'http://site.test', () => {}],
    ['a frame that fails', 'https://site.test', () => act(() => frame()?.props.onError())],
  ])('%s: opens the login page in a new tab and says so', async (_case, website, trigger) => {
    await registerSettings({ website });
    await openWebView({ username: 'ali', password: 'pw' }, BrowserBuildWebView);
    trigger();
    await flush();

    expect(frame()).toBeNull();
    expect(screen.queryByTestId('webview-frame-open-tab')).toBeNull();
    expect(Linking.openURL).toHaveBeenCalledWith(`${website}/Users/Login`);
    expect(notices()).toEqual([['info', NEW_TAB_TITLE, NEW_TAB_MESSAGE]]);

    // The browser may have blocked the tab: the button opens it from the user's own tap.
    fireEvent.press(screen.getByTestId('webview-open-tab'));
    // The first opening was automatic and the second comes from the button, so the button works
    // even after an earlier attempt.
    expect(Linking.openURL).toHaveBeenCalledTimes(2);
  });

  it('refresh loads the frame again', async () => {
    await openWebView({ username: 'ali', password: 'pw' }, BrowserBuildWebView);
    // Kept for comparison by identity: the address is the same before and after, so only a
    // different instance proves that the frame was mounted anew and will load again.
    const first = frame();
    act(() => first?.props.onLoad());
    fireEvent.press(screen.getByLabelText('Reload page'));
    expect(frame()).not.toBe(first);
    expect(frame()?.props.src).toBe(`${BASE_URL}/Users/Login`);
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
  });
});
