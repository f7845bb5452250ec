// The scripts the exchange web view runs inside the site's pages: the login-form fill, the
// storage clearing at every page start, and the wrapper that sends a script's result back to
// the app over the web view's message channel. Pure text builders, no device access.

/** Result of the fill when both fields were found and filled. */
export const FILL_DONE = 'Login fields filled';
/** Result of the fill when the page has no recognisable login form. */
export const FILL_NOT_FOUND = 'Login fields not found';
/** Result of the fill when the page is not the exchange's login page: nothing is touched. */
export const FILL_WRONG_PAGE = 'Not the exchange login page';

/**
 * `value` as a double-quoted script string literal that stands for exactly `value`. Everything
 * outside printable ASCII, and every character that could end the literal, start a comment or
 * close a <script> element, is written as a \uXXXX escape, so the literal is plain ASCII and no
 * character of the value can act as script (quotes, backslashes, line breaks, U+2028/U+2029,
 * "</script>", lone surrogates).
 */
export function scriptLiteral(value: string): string {
  let out = '"';
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    const plain = code >= 0x20 && code <= 0x7e && !UNSAFE_ASCII.includes(value[i]);
    out += plain ? value[i] : '\\u' + code.toString(16).padStart(4, '0');
  }
  return out + '"';
}

const UNSAFE_ASCII = '"\'\\<>&`/';

/**
 * An expression that fills the page's login form and evaluates to a short result text. It
 * first checks where it runs: only a page of `exchangeOrigin` (scheme, host and port, as
 * `location.origin` spells it) whose address contains "login" in any case is filled; on any
 * other page (a redirect during the wait, a look-alike host) it touches nothing. The user-name
 * field is the first element, in document order, that is an input named
 * "Username", has the id "Username", or is a text input; the password field likewise with
 * "Password" and password inputs. Both values are set (through the input's own value setter,
 * so script-driven forms see the change too), then one bubbling "input" event goes to each
 * field. When either field is missing nothing changes. The form is never submitted.
 */
export function buildLoginFillScript(
  username: string,
  password: string,
  exchangeOrigin: string,
): string {
  return `(function () {
  if (window.location.origin !== ${scriptLiteral(exchangeOrigin)} ||
      String(window.location.href).toLowerCase().indexOf('login') === -1) {
    return ${scriptLiteral(FILL_WRONG_PAGE)};
  }
  function pick(name, type) {
    var all = document.querySelectorAll('input, [id]');
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      var isInput = el.tagName === 'INPUT';
      if ((isInput && el.getAttribute('name') === name) || el.id === name ||
          (isInput && el.type === type)) {
        return el;
      }
    }
    return null;
  }
  function put(el, value) {
    var own = el instanceof HTMLInputElement
      ? Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')
      : null;
    if (own && own.set) own.set.call(el, value);
    else el.value = value;
  }
  var user = pick('Username', 'text');
  var secret = pick('Password', 'password');
  if (!user || !secret) return ${scriptLiteral(FILL_NOT_FOUND)};
  put(user, ${scriptLiteral(username)});
  put(secret, ${scriptLiteral(password)});
  user.dispatchEvent(new Event('input', { bubbles: true }));
  secret.dispatchEvent(new Event('input', { bubbles: true }));
  return ${scriptLiteral(FILL_DONE)};
})()`;
}

/** Clears the page's local and session storage; either may be refused (sandboxed pages). */
export const CLEAR_STORAGE_SCRIPT = `(function () {
  try { window.localStorage.clear(); } catch (e) {}
  try { window.sessionStorage.clear(); } catch (e) {}
})();
true;`;

/** Moves the page to `address` (a link the site wanted to open in a new window). */
export function navigateScript(address: string): string {
  return `window.location.assign(${scriptLiteral(address)});\ntrue;`;
}

/**
 * Wraps `expression` so that its value (as text), or the error it threw, is posted back as
 * JSON `{id, result}` or `{id, error}` through the web view's message channel. The wrapped
 * script itself evaluates to true, as the web view expects of injected scripts.
 */
export function withReply(id: string, expression: string): string {
  const idLiteral = scriptLiteral(id);
  return `(function () {
  var reply;
  try {
    reply = { id: ${idLiteral}, result: String(${expression}) };
  } catch (e) {
    reply = { id: ${idLiteral}, error: String((e && e.message) || e) };
  }
  window.ReactNativeWebView.postMessage(JSON.stringify(reply));
})();
true;`;
}

export type ScriptReply = { id: string; result: string } | { id: string; error: string };

/** The reply a wrapped script posted, or null for any other message the page sent. */
export function parseScriptReply(data: string): ScriptReply | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { id, result, error } = parsed as Record<string, unknown>;
  if (typeof id !== 'string') return null;
  if (typeof result === 'string') return { id, result };
  if (typeof error === 'string') return { id, error };
  return null;
}
