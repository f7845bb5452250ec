// The web view's page scripts, run in a real DOM: Debian's Chromium driven by playwright-core
// over small login-page fixtures. Where no Chromium is on PATH (or CHROMIUM_PATH) the browser
// cases are skipped with one "SKIPPED:" line; the pure cases run everywhere.
import { accessSync, constants } from 'fs';
import { delimiter, join } from 'path';
import { chromium, type Browser, type Page } from 'playwright-core';

import {
  buildLoginFillScript,
  CLEAR_STORAGE_SCRIPT,
  FILL_DONE,
  FILL_NOT_FOUND,
  FILL_WRONG_PAGE,
  parseScriptReply,
  scriptLiteral,
  withReply,
} from '../../../src/view/login_fill_script';

/** The system Chromium, as e2e/browser.mjs finds it; never a downloaded one. */
function findChromium(env = process.env): string | null {
  // accessSync reports a missing or non-executable file by throwing, so the catch turns that into
  // a plain false.
  const usable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  // A set CHROMIUM_PATH is final: if it cannot be executed the answer is null, and PATH is not
  // searched as a fallback.
  if (env.CHROMIUM_PATH) return usable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  // Directories form the outer loop, so an earlier PATH entry wins over a later one, whatever the
  // browser is called there.
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      // An empty PATH entry is skipped, since join('', name) would yield a bare relative name and
      // pick up a file from the working directory.
      if (dir && usable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/**
 * Looked up while the file loads, because the choice between describe and describe.skip below has
 * to be made before any hook or test runs.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.log('SKIPPED: login fill script DOM tests (no Chromium on PATH or CHROMIUM_PATH)');
}
const inBrowser = executablePath ? describe : describe.skip;

const EXCHANGE_ORIGIN = 'https://exchange.example';
const EXCHANGE_LOGIN = `${EXCHANGE_ORIGIN}/Users/Login`;

// Values that would break out of a carelessly built string literal, or out of a <script>.
const HOSTILE: [string, string][] = [
  ['an apostrophe', "O'Brien"],
  ['a double quote', 'say "hi"'],
  ['a backslash', 'back\\slash\\'],
  ['a trailing backslash before a quote', '\\"; alert(1); "'],
  ['U+2028 and U+2029', 'line\u2028para\u2029end'],
  ['a closing script tag', '</script><script>window.__pwned = true;</script>'],
  ['an HTML comment opener', '<!-- x'],
  ['a template literal', '${window.__pwned = true}`'],
  ['characters outside the BMP', 'pass\u{1F600}wörd'],
  ['an empty text', ''],
];

describe('scriptLiteral', () => {
  // The two extra cases stay out of HOSTILE because that list is also typed into single-line
  // inputs, and those would drop the line breaks.
  it.each([...HOSTILE, ['a line break', 'a\nb\r\nc'], ['a lone surrogate', 'x\uD800y']])(
    'with %s stands for exactly the value and is plain ASCII without markup',
    (_case, value) => {
      const literal = scriptLiteral(value);

      // Evaluates the literal as real JavaScript source, so the comparison is with what an engine
      // reads back and not with an expected spelling.
      expect(new Function(`return ${literal};`)()).toBe(value);
      // Printable ASCII between double quotes means that line breaks, U+2028 and letters such as ö
      // can appear only as escapes.
      expect(literal).toMatch(/^"[\x20-\x7e]*"$/);
      // With the outer quotes sliced off, no quote, angle bracket or backtick may remain. Even a
      // backslash before a quote is not enough: the character itself has to be written as a code
      // escape.
      expect(literal.slice(1, -1)).not.toMatch(/["'<>`]/);
    },
  );
});

describe('parseScriptReply', () => {
  // The id must be a string and a result or an error must be present. An empty result still counts
  // as a reply, so presence matters, not truthiness. Malformed JSON gives null instead of an
  // exception.
  it.each([
    ['{"id":"a","result":"ok"}', { id: 'a', result: 'ok' }],
    ['{"id":"a","error":"bad"}', { id: 'a', error: 'bad' }],
    ['{"id":"a","result":""}', { id: 'a', result: '' }],
    ['{"id":1,"result":"ok"}', null],
    ['{"id":"a"}', null],
    ['"text"', null],
    ['not json', null],
    ['null', null],
  ])('%s', (data, parsed) => {
    expect(parseScriptReply(data)).toEqual(parsed);
  });
});

/**
 * One browser serves all the cases, while the page is replaced before each test; the helpers below
 * read this variable when called, so they act on the current page.
 */
let browser: Browser;
let page: Page;

inBrowser('in a real page', () => {
  beforeAll(async () => {
    // Chromium refuses to start as root with its sandbox on, as in many containers, so the sandbox
    // is switched off for root alone. getuid does not exist on Windows, hence the type check.
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath: executablePath!,
      headless: true,
      chromiumSandbox: !isRoot,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    });
  });

  afterAll(async () => {
    // The browser is still undefined if the launch failed; the optional call keeps that from
    // adding a second error to the first.
    await browser?.close();
  });

  beforeEach(async () => {
    // A page opened directly from the browser gets its own context, so routes, cookies and storage
    // do not carry over from one test to the next.
    page = await browser.newPage();
  });

  afterEach(async () => {
    await page.close();
  });

  /**
   * Shows `body` at `address` (answered by the test itself, nothing leaves the machine), with
   * a listener that records every "input" event reaching the document.
   */
  async function showPage(body: string, address = EXCHANGE_LOGIN) {
    // The route must be in place before goto, or the request would go to the network. It answers
    // any address with the same body. The recorder comes after that body, so events fired by a
    // script inside the body are not recorded.
    await page.route('**/*', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><body>${body}
      <script>
        window.__events = [];
        document.addEventListener('input', function (e) {
          window.__events.push(e.target.getAttribute('data-field') + (e.bubbles ? ' bubbles' : ''));
        });
      </script></body></html>`,
      }),
    );
    await page.goto(address);
  }

  // The built script is a single expression passed as a string; evaluate runs it in the page and
  // resolves to its value, one of the FILL_ texts.
  const fill = (username: string, password: string) =>
    page.evaluate(buildLoginFillScript(username, password, EXCHANGE_ORIGIN)) as Promise<string>;

  /** The value of every element that has a data-field name. */
  const values = () =>
    page.evaluate(() =>
      Object.fromEntries(
        Array.from(document.querySelectorAll<HTMLInputElement>('[data-field]')).map((el) => [
          el.getAttribute('data-field'),
          el.value,
        ]),
      ),
    );

  const events = () => page.evaluate(() => (window as unknown as { __events: string[] }).__events);

  describe('finding the fields', () => {
    // Each fixture leaves one way to match. The name and id cases use the types email and tel so
    // that matching by type cannot help, and the type cases use names such as "login" and "pw" so
    // that matching by name cannot.
    it.each([
      [
        'by name',
        `<input type="email" name="Username" data-field="user">
         <input type="tel" name="Password" data-field="secret">`,
      ],
      [
        'by id',
        `<input type="email" id="Username" data-field="user">
         <input type="tel" id="Password" data-field="secret">`,
      ],
      [
        'by type',
        `<input type="text" name="login" data-field="user">
         <input type="password" name="pw" data-field="secret">`,
      ],
      [
        'by type, with no type attribute meaning text',
        `<input name="login" data-field="user">
         <input type="password" name="pw" data-field="secret">`,
      ],
    ])('%s: fills both, then one bubbling input event each', async (_case, body) => {
      await showPage(body);
      expect(await fill('ali.khan', 's3cret')).toBe(FILL_DONE);
      expect(await values()).toEqual({ user: 'ali.khan', secret: 's3cret' });
      // The recorder listens on the document, so an event that did not bubble would be absent from
      // this list. The exact list also rules out a second event for either field.
      expect(await events()).toEqual(['user bubbles', 'secret bubbles']);
    });

    it('a text input before the login form receives the user name: document order wins', async () => {
      await showPage(`
        <header><input type="text" placeholder="Search" data-field="search"></header>
        <form>
          <input type="text" name="Username" data-field="user">
          <input type="password" name="Password" data-field="secret">
        </form>`);
      expect(await fill('ali.khan', 's3cret')).toBe(FILL_DONE);
      // The search box qualifies as a text input and stands first, so the field named Username
      // stays empty. Preferring names over types would change this result.
      expect(await values()).toEqual({ search: 'ali.khan', user: '', secret: 's3cret' });
      expect(await events()).toEqual(['search bubbles', 'secret bubbles']);
    });

    it('a password input before one named Password wins too', async () => {
      await showPage(`
        <input type="text" name="Username" data-field="user">
        <input type="password" name="pin" data-field="pin">
        <input type="password" name="Password" data-field="secret">`);
      // Here "pin" qualifies by type and precedes the field named Password, so it takes the
      // password and the named one stays empty.
      await fill('ali.khan', 's3cret');
      expect(await values()).toEqual({ user: 'ali.khan', pin: 's3cret', secret: '' });
    });

    it.each([
      ['an empty page', ''],
      [
        'a page with only a user-name field',
        `<input name="Username" value="kept" data-field="user">`,
      ],
      [
        'a page with only a password field',
        `<input type="password" name="Password" value="kept" data-field="secret">`,
      ],
      [
        'a page with other inputs only',
        `<input type="search" value="kept" data-field="search">
         <input type="checkbox" data-field="box">`,
      ],
    ])('%s: "not found", nothing changed, no event', async (_case, body) => {
      await showPage(body);
      // The fixtures start with the value "kept", so a script that filled or cleared the one field
      // it found before noticing that the other is missing would show up as a difference.
      const before = await values();
      expect(await fill('ali.khan', 's3cret')).toBe(FILL_NOT_FOUND);
      expect(FILL_NOT_FOUND).toMatch(/not found/);
      expect(await values()).toEqual(before);
      expect(await events()).toEqual([]);
    });

    it('never submits the form or presses a button', async () => {
      // The handler returns false so that a submit, if one happened, would not navigate away and
      // take the flag with it.
      await showPage(`
        <form onsubmit="window.__submitted = true; return false;">
          <input name="Username" data-field="user">
          <input type="password" name="Password" data-field="secret">
          <button type="submit" onclick="window.__pressed = true">Sign in</button>
        </form>`);
      await fill('ali.khan', 's3cret');
      expect(
        await page.evaluate(() => {
          const w = window as unknown as { __submitted?: boolean; __pressed?: boolean };
          return [w.__submitted ?? false, w.__pressed ?? false];
        }),
      ).toEqual([false, false]);
    });

    it('a site script reading the value on the input event sees the filled values', async () => {
      await showPage(`
        <input name="Username" data-field="user">
        <input type="password" name="Password" data-field="secret">
        <script>
          window.__seen = [];
          document.addEventListener('input', function (e) {
            window.__seen.push(document.querySelector('[name=Username]').value + '|' +
              document.querySelector('[name=Password]').value);
          });
        </script>`);
      await fill('ali.khan', 's3cret');
      // Both values must be set before the first event is sent. Filling and notifying one field at
      // a time would make the first entry 'ali.khan|', with the password still blank.
      expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(
        ['ali.khan|s3cret', 'ali.khan|s3cret'],
      );
    });
  });

  describe('hostile values', () => {
    const loginForm = `
      <form>
        <input type="text" name="Username" data-field="user">
        <input type="password" name="Password" data-field="secret">
      </form>`;

    it.each(HOSTILE)('%s is filled exactly and runs nothing', async (_case, value) => {
      await showPage(loginForm);
      expect(await fill(value, value)).toBe(FILL_DONE);
      expect(await values()).toEqual({ user: value, secret: value });
      // The payloads in HOSTILE that carry code would create this global, so its absence shows
      // that the value was not executed.
      expect(await page.evaluate(() => '__pwned' in window)).toBe(false);
    });

    it.each(HOSTILE)(
      '%s stays text when the script sits in a <script> element of the page',
      async (_case, value) => {
        // Inside a script element the HTML parser reads first and ends the element at a closing
        // tag, even within a JavaScript string. The escaping therefore has to hold for markup as
        // well as for JavaScript.
        const script = buildLoginFillScript(value, value, EXCHANGE_ORIGIN);
        // The form goes before the script because an inline script runs as soon as it is parsed,
        // and the fields must exist by then. The recorder is not listening yet, which is why this
        // case checks values and not events.
        await showPage(`${loginForm}<script>window.__result = ${script};</script>`);
        expect(
          await page.evaluate(() => (window as unknown as { __result: string }).__result),
        ).toBe(FILL_DONE);
        expect(await values()).toEqual({ user: value, secret: value });
        expect(await page.evaluate(() => '__pwned' in window)).toBe(false);
      },
    );

    it('line breaks reach a multi-line field exactly', async () => {
      // Single-line inputs drop line breaks themselves (the browser's value sanitising), so a
      // field that keeps them shows that the script hands the value over unchanged.
      await showPage(`
        <textarea id="Username" data-field="user"></textarea>
        <input type="password" name="Password" data-field="secret">`);
      // U+2028 can be tested in the single-line password field because the browser strips only
      // carriage returns and line feeds there.
      expect(await fill('first\nsecond\n', 'pw\u2028x')).toBe(FILL_DONE);
      expect(await values()).toEqual({ user: 'first\nsecond\n', secret: 'pw\u2028x' });
    });
  });

  describe('where it runs', () => {
    const loginForm = `
      <input type="text" name="Username" data-field="user">
      <input type="password" name="Password" data-field="secret">`;

    // The first five addresses differ from the exchange's origin in host, scheme or port, so
    // comparing by prefix or suffix would not do. The last has the right origin but no login path,
    // so both conditions are needed.
    it.each([
      ['another site', 'https://evil.example/Users/Login'],
      [
        'a look-alike host ending in the exchange name',
        'https://exchange.example.evil.test/Users/Login',
      ],
      ['a look-alike host starting with it', 'https://exchangeexample.com/Users/Login'],
      ['the exchange over plain http', 'http://exchange.example/Users/Login'],
      ['the exchange on another port', 'https://exchange.example:8443/Users/Login'],
      ['an exchange page that is not a login page', 'https://exchange.example/welcome'],
    ])('on %s it touches nothing', async (_case, address) => {
      await showPage(loginForm, address);
      // showPage serves the same fillable form at any address, so the refusal can come only from
      // the address and not from missing fields.
      expect(await fill('ali', 'secret-pw')).toBe(FILL_WRONG_PAGE);
      expect(await values()).toEqual({ user: '', secret: '' });
      expect(
        await page.evaluate(() => (window as unknown as { __events: string[] }).__events),
      ).toEqual([]);
    });

    it('on the exchange login page, whatever the letter case of "login", it fills', async () => {
      // The query string does not get in the way, and the path is compared without regard to case.
      await showPage(loginForm, `${EXCHANGE_ORIGIN}/users/LOGIN?next=%2Fhome`);
      expect(await fill('ali', 'secret-pw')).toBe(FILL_DONE);
      expect(await values()).toEqual({ user: 'ali', secret: 'secret-pw' });
    });
  });

  describe('the reply channel', () => {
    /** Installs the web view's bridge as a recorder of posted messages. */
    const withBridge = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          posted: string[];
          ReactNativeWebView: { postMessage(data: string): void };
        };
        // Belongs to the window that is loaded now, so the bridge is installed after showPage and
        // before the reply script runs; another navigation would discard it.
        w.posted = [];
        w.ReactNativeWebView = { postMessage: (data) => w.posted.push(data) };
      });
    /** The replies the page posted, as the app reads them. */
    const posted = async () =>
      (await page.evaluate(() => (window as unknown as { posted: string[] }).posted)).map(
        parseScriptReply,
      );

    it('posts the fill result with its id, and the script itself evaluates to true', async () => {
      await showPage(`<input name="Username" data-field="user">
        <input type="password" name="Password" data-field="secret">`);
      await withBridge();
      // The quote and the closing tag in the id check that it is escaped like the filled values;
      // it has to come back from parseScriptReply character for character.
      const id = 'orlune-7-"</script>';
      // The script's own value is just true, so the fill outcome reaches the caller through the
      // posted message alone.
      expect(
        await page.evaluate(withReply(id, buildLoginFillScript('ali', 'pw', EXCHANGE_ORIGIN))),
      ).toBe(true);
      expect(await posted()).toEqual([{ id, result: FILL_DONE }]);
      expect(await values()).toEqual({ user: 'ali', secret: 'pw' });
    });

    it('posts what the expression threw as the error', async () => {
      await showPage('');
      await withBridge();
      // An exception that escaped the wrapper would reject evaluate and fail the test at this
      // line, so the error must be caught in the page and posted.
      await page.evaluate(withReply('orlune-1', '(function () { throw new Error("boom"); })()'));
      await page.evaluate(withReply('orlune-2', 'missingFunction()'));
      // The text of the second error is the engine's own wording for an undefined name, so only
      // the name is matched. The array order also shows one reply per script, in the order they
      // ran.
      expect(await posted()).toEqual([
        { id: 'orlune-1', error: 'boom' },
        { id: 'orlune-2', error: expect.stringMatching(/missingFunction/) },
      ]);
    });
  });

  describe('clearing the page storage', () => {
    it('empties local and session storage of the site', async () => {
      // Storage belongs to an origin, so the test needs a page loaded from a real address; the
      // route answers it locally.
      await page.route('https://exchange.test/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>site</p>' }),
      );
      await page.goto('https://exchange.test/Users/Login');
      // Both stores get an entry first, since zero lengths afterwards would prove nothing if they
      // had started empty.
      await page.evaluate(() => {
        localStorage.setItem('token', 'a');
        sessionStorage.setItem('step', 'b');
      });
      expect(await page.evaluate(CLEAR_STORAGE_SCRIPT)).toBe(true);
      expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([
        0, 0,
      ]);
    });

    it('does not throw where the page may not use storage', async () => {
      // Content set without navigating stays on about:blank, where merely reading localStorage
      // throws. The script has to swallow that and still evaluate to true, because an uncaught
      // exception would reject evaluate.
      await page.setContent('<p>opaque origin</p>');
      expect(await page.evaluate(CLEAR_STORAGE_SCRIPT)).toBe(true);
    });
  });
});
