// The console's page: one HTML document with its style and script inline (allowed by a nonce,
// nothing else runs). Every text from a record is put on the page with textContent, never as
// markup, and what a user typed is shown in the escaped `shown` form the server gives (as on
// the terminal: a direction mark or a line separator cannot rearrange what stands beside it). The colours are the app's (src/utils/app_colors.ts).

const STYLE = `
  :root { --teal: #3F9B8F; --text: #1A1A1A; --grey: #666666; --page: #F8F9FD; --green: #1D8E5C;
          --red: #D32F2F; --orange: #F59E0B; --line: #E0E0E0; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.4 system-ui, sans-serif; color: var(--text); background: var(--page); }
  header { background: linear-gradient(90deg, rgba(63,155,143,.8), rgba(63,155,143,.4)); color: #fff;
           padding: 12px 20px; display: flex; gap: 16px; align-items: baseline; flex-wrap: wrap; }
  header h1 { margin: 0; font-size: 18px; }
  main { padding: 16px 20px; display: grid; gap: 16px; max-width: 1100px; }
  section { background: #fff; border-radius: 16px; padding: 14px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h2 { margin: 0 0 10px; font-size: 16px; }
  .item { border-top: 1px solid var(--line); padding: 10px 0; display: grid; grid-template-columns: 1fr auto; gap: 10px; }
  .item:first-of-type { border-top: 0; }
  .muted { color: var(--grey); font-size: 12px; }
  .amount { font-weight: 700; }
  .flag { color: var(--red); font-weight: 700; }
  .receipt { max-width: 260px; max-height: 260px; border-radius: 8px; border: 1px solid var(--line); display: block; margin-top: 6px; }
  button { border: 0; border-radius: 10px; padding: 7px 12px; font-weight: 700; cursor: pointer; color: #fff; background: var(--teal); }
  button.approve { background: var(--green); }
  button.reject { background: var(--red); }
  button.plain { background: #fff; color: var(--text); border: 1px solid var(--line); }
  input, textarea { font: inherit; padding: 6px 8px; border: 1px solid var(--line); border-radius: 8px; }
  textarea { width: 100%; min-height: 60px; }
  .actions { display: flex; gap: 6px; align-items: start; flex-wrap: wrap; }
  #notice { min-height: 20px; font-weight: 600; }
  #notice.error { color: var(--red); }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: 4px 6px; border-top: 1px solid var(--line); font-size: 13px; }
  dialog { border: 0; border-radius: 16px; padding: 18px; max-width: 440px; width: 90%; }
  dialog::backdrop { background: rgba(0,0,0,.35); }
`;

// Runs in the browser: no imports, no markup from data.
const SCRIPT = `
const token = new URLSearchParams(location.search).get('token');
const $ = (id) => document.getElementById(id);
function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'text') node.textContent = value;
    else if (key === 'testid') node.dataset.testid = value;
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else node.setAttribute(key, value);
  }
  for (const child of children) if (child) node.append(child);
  return node;
}
async function call(path, body) {
  const response = await fetch(path, body === undefined
    ? { headers: { 'X-Console-Token': token } }
    : { method: 'POST', headers: { 'X-Console-Token': token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const answer = await response.json();
  if (!response.ok) throw new Error(answer.error || response.statusText);
  return answer;
}
function notice(text, error = false) {
  $('notice').textContent = text;
  $('notice').className = error ? 'error' : '';
}
async function act(path, body) {
  try {
    const answer = await call(path, body);
    notice([answer.message, ...(answer.push || [])].join(' · '));
  } catch (error) {
    notice(error.message, true);
  }
  await refresh();
}
function confirmWith(question, { reason = false } = {}) {
  return new Promise((resolve) => {
    const dialog = $('confirm');
    $('confirm-question').textContent = question;
    $('confirm-reason-row').hidden = !reason;
    $('confirm-reason').value = '';
    const done = (answer) => { dialog.close(); resolve(answer); };
    $('confirm-yes').onclick = () => done({ reason: $('confirm-reason').value.trim() });
    $('confirm-no').onclick = () => done(null);
    dialog.showModal();
  });
}
async function showReceipt(img, id) {
  try {
    const response = await fetch('/api/receipt?id=' + encodeURIComponent(id), { headers: { 'X-Console-Token': token } });
    if (!response.ok) throw new Error((await response.json()).error);
    img.src = URL.createObjectURL(await response.blob());
  } catch (error) {
    img.replaceWith(el('div', { class: 'flag', text: 'receipt: ' + error.message }));
  }
}
function pendingItem(entry) {
  const label = entry.kind + ' ' + entry.shown.id;
  const info = el('div', {},
    el('div', {}, el('span', { class: 'amount', text: entry.shown.amount }), ' ',
      el('span', { text: entry.kind.toUpperCase() + ' · ' + entry.shown.method + ' · ' + entry.shown.state })),
    el('div', { testid: 'person', text: entry.shown.person + ' · account ' + entry.shown.accountStatus }),
    el('div', { class: 'muted', text: entry.shown.account + ' · ' + entry.shown.age + ' (' + entry.shown.created + ') · id ' + entry.shown.id }),
    entry.morePending ? el('div', { class: 'flag', text: 'this user has ' + entry.morePending + ' pending ' + entry.kind + 's' }) : null,
    entry.shown.receiptSeenOn ? el('div', { class: 'flag', text: 'the same receipt is on deposit ' + entry.shown.receiptSeenOn + ': it was shown before' }) : null);
  if (entry.kind === 'deposit' && entry.state === 'pending') {
    const img = el('img', { class: 'receipt', alt: 'receipt of ' + label, testid: 'receipt' });
    info.append(img);
    showReceipt(img, entry.id);
  }
  const decide = (decision) => async () => {
    const verb = decision === 'approved' ? 'Approve' : 'Reject';
    const answer = await confirmWith(verb + ' ' + label + ' of ' + entry.shown.amount + ' for ' + entry.shown.person + '?', { reason: true });
    if (answer) act('/api/decide', { kind: entry.kind, id: entry.id, decision, reason: answer.reason });
  };
  const actions = entry.state === 'pending'
    ? el('div', { class: 'actions' },
        el('button', { class: 'approve', text: 'Approve', testid: 'approve', onclick: decide('approved') }),
        el('button', { class: 'reject', text: 'Reject', testid: 'reject', onclick: decide('rejected') }))
    : el('div', { class: 'muted', text: entry.shown.state });
  return el('div', { class: 'item', testid: 'pending-' + entry.kind + '-' + entry.id }, info, actions);
}
function userItem(user) {
  const username = el('input', { placeholder: 'exchange user name', testid: 'username' });
  const password = el('input', { placeholder: 'exchange password', type: 'password', testid: 'password' });
  const who = user.shown.person;
  return el('div', { class: 'item', testid: 'user-' + user.uid },
    el('div', {}, el('div', { text: who }),
      el('div', { class: 'muted', text: 'created ' + user.shown.created + ' · uid ' + user.uid })),
    el('div', { class: 'actions' },
      el('button', { class: 'approve', text: 'Approve account', testid: 'approve-user', onclick: async () => {
        if (await confirmWith('Approve the account of ' + who + '?')) act('/api/approve-user', { uid: user.uid });
      } }),
      username, password,
      el('button', { class: 'plain', text: 'Set credentials', testid: 'set-credentials', onclick: async () => {
        if (await confirmWith('Set the exchange login of ' + who + '?')) {
          act('/api/set-credentials', { uid: user.uid, username: username.value, password: password.value });
        }
      } })));
}
function render(state) {
  $('project').textContent = 'project ' + state.projectId;
  $('by').textContent = 'as ' + state.by + ' · times in ' + state.timeZone;
  $('pending').replaceChildren(...(state.pending.length ? state.pending.map(pendingItem) : [el('div', { class: 'muted', text: 'No pending requests.' })]));
  $('users').replaceChildren(...(state.waitingUsers.length ? state.waitingUsers.map(userItem) : [el('div', { class: 'muted', text: 'No accounts waiting.' })]));
  if (document.activeElement !== $('announcement')) $('announcement').value = state.settings.announcement;
  if (document.activeElement !== $('maintenance')) $('maintenance').value = state.settings.maintenanceTime;
  $('decisions-day').textContent = state.today;
  $('decisions').replaceChildren(...state.decisions.map((d) => el('tr', {},
    el('td', { text: d.shown.time }), el('td', { text: d.kind + ' ' + d.shown.id }), el('td', { text: d.decision + (d.correction ? ' (correction)' : '') }),
    el('td', { text: d.shown.amount }), el('td', { text: d.reason ?? '' }), el('td', { text: d.by ?? '' }))));
}
async function refresh() {
  try {
    render(await call('/api/state'));
  } catch (error) {
    notice(error.message, true);
  }
}
$('save-announcement').onclick = () => act('/api/announcement', { text: $('announcement').value });
$('save-maintenance').onclick = () => act('/api/maintenance', { time: $('maintenance').value.trim() });
$('refresh').onclick = () => refresh();
refresh();
`;

/**
 * Swaps the five characters that matter in markup for numeric references, so "a<b&c" becomes
 * "a&#60;b&#38;c". It is done in a single pass, so the & of a reference just inserted is not
 * escaped again. Quotes are covered too, which makes the result fit for quoted attributes as well
 * as for element text.
 */
const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The page for `projectId`, its inline style and script allowed by `nonce`. */
export function consolePage({ nonce, projectId }) {
  // The server fills in just the project id and the nonce; records arrive later, when the script
  // at the end of the body calls refresh(). That position matters: the script attaches its click
  // handlers at once and needs the buttons to exist. The ids here are the ones it looks up through
  // $(), so rename them in both places. The nonce, STYLE and SCRIPT go in unescaped: the nonce
  // must hold no quotes or markup and must equal the one in the page's content policy, and SCRIPT
  // must not contain a closing script tag, which would end it early.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orlune operator · ${escapeHtml(projectId)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<header><h1>Orlune operator</h1><strong id="project" data-testid="project">project ${escapeHtml(projectId)}</strong><span id="by"></span>
<button class="plain" id="refresh">Refresh</button></header>
<main>
<div id="notice" data-testid="notice" role="status"></div>
<section><h2>Pending requests, oldest first</h2><div id="pending" data-testid="pending"></div></section>
<section><h2>Accounts waiting for approval</h2><div id="users"></div></section>
<section><h2>Announcement and maintenance</h2>
<label for="announcement">Announcement</label><textarea id="announcement" data-testid="announcement"></textarea>
<div class="actions"><button id="save-announcement">Save announcement</button></div>
<p><label for="maintenance">Maintenance until (HH:MM, empty for off)</label>
<input id="maintenance" data-testid="maintenance" size="6"> <button id="save-maintenance">Save maintenance</button></p>
</section>
<section><h2>Decisions of <span id="decisions-day"></span></h2>
<table><thead><tr><th>time</th><th>request</th><th>decision</th><th>amount</th><th>reason</th><th>by</th></tr></thead>
<tbody id="decisions" data-testid="decisions"></tbody></table></section>
</main>
<dialog id="confirm" data-testid="confirm">
<p id="confirm-question"></p>
<p id="confirm-reason-row"><label for="confirm-reason">Reason (optional, shown to the user)</label>
<textarea id="confirm-reason" data-testid="confirm-reason" maxlength="500"></textarea></p>
<div class="actions"><button id="confirm-yes" data-testid="confirm-yes">Confirm</button>
<button class="plain" id="confirm-no">Cancel</button></div>
</dialog>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>
`;
}
