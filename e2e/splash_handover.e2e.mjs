// The page's own splash (drawn by index.html before any script) hands over to the app's
// splash without an empty frame between: on a slow phone's network, what the screen shows
// every 100 ms from the first paint until the login screen arrives (the last frame the page
// drew by then, from Chromium's screencast) may never be blank (one flat colour, as a white
// page or a bare background would be), and the splash's logo, once faded in, stays at the
// centre of the page until the login screen.
import { check, screenshot } from './support.mjs';

export const name = 'the HTML splash is replaced by the app splash without a blank frame';

const EVERY_MS = 100;
const LIMIT_MS = 30_000;
// A network and CPU slow enough that the HTML splash shows for a good while on its own.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};

/** Reads a screenshot in a page of its own: how much its colours vary, and the centre's colour. */
async function looks(reader, jpeg) {
  return reader.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/jpeg;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let sum = 0;
    let sumSquares = 0;
    let count = 0;
    for (let y = 0; y < image.height; y += 8) {
      for (let x = 0; x < image.width; x += 8) {
        const i = (y * image.width + x) * 4;
        const grey = (data[i] + data[i + 1] + data[i + 2]) / 3;
        sum += grey;
        sumSquares += grey * grey;
        count += 1;
      }
    }
    const mean = sum / count;
    const centre = ((image.height >> 1) * image.width + (image.width >> 1)) * 4;
    return {
      spread: Math.sqrt(Math.max(0, sumSquares / count - mean * mean)),
      centre: [data[centre], data[centre + 1], data[centre + 2]],
    };
  }, jpeg);
}

/** The logo's centre is its blue disc; the background around it is teal and light. */
const bluish = ([r, g, b]) => b > r + 40 && b > g;

/**
 * Runs in the page before its scripts: the wall-clock times at which the HTML splash left and
 * the login screen arrived.
 */
function watchHandover() {
  const times = {};
  globalThis.__handover = times;
  new MutationObserver(() => {
    if (times.htmlGone === undefined && document.body && !document.getElementById('html-splash')) {
      times.htmlGone = Date.now();
    }
    if (times.login === undefined && document.querySelector('[data-testid="login-screen"]')) {
      times.login = Date.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The picture on the screen at each 100 ms tick: the last frame drawn by then. */
function everyTick(frames, from, to) {
  const picks = [];
  for (let at = from; at <= to; at += EVERY_MS) {
    const drawn = frames.filter((f) => f.at <= at);
    if (drawn.length > 0) picks.push({ tick: at, ...drawn[drawn.length - 1] });
  }
  return picks;
}

export default async function run({ context, baseUrl }) {
  await context.addInitScript(watchHandover);
  const page = await context.newPage();
  const reader = await context.newPage();
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', NETWORK);
  // Every frame the page draws, as the compositor makes it (a screenshot would wait for the
  // page's busy main thread).
  const frames = [];
  devtools.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({ at: Math.round(metadata.timestamp * 1000), data });
    devtools.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await devtools.send('Page.startScreencast', { format: 'jpeg', quality: 80, everyNthFrame: 1 });

  const navigated = Date.now();
  await page.goto(baseUrl, { waitUntil: 'commit' });
  await page.getByTestId('login-screen').waitFor({ state: 'attached', timeout: LIMIT_MS });
  await page.waitForTimeout(500);
  await devtools.send('Page.stopScreencast');
  const times = await page.evaluate(() => ({
    ...globalThis.__handover,
    firstPaint: performance.timeOrigin + performance.getEntriesByName('first-paint')[0].startTime,
  }));
  check(times.htmlGone !== undefined, 'the HTML splash was never taken away');

  // Before its first paint the tab still shows the empty page it started from.
  const picked = everyTick(frames, Math.ceil(times.firstPaint) + EVERY_MS, times.login);
  const looked = [];
  for (const frame of picked) {
    looked.push({
      tick: frame.tick - navigated,
      at: frame.at,
      ...(await looks(reader, frame.data)),
    });
  }
  check(looked.length > 0, 'no frame was drawn before the login screen');
  check(
    looked.some((f) => f.at >= times.htmlGone),
    'no frame was drawn between the HTML splash leaving and the login screen',
  );
  const blank = looked.find((f) => f.spread < 3);
  check(!blank, `the screen was blank ${blank?.tick} ms after the navigation`);
  // The logo fades in over the first 1.2 s; once it shows, it stays until the login screen.
  const firstLogo = looked.findIndex((f) => bluish(f.centre));
  check(firstLogo >= 0, 'no frame showed the splash logo');
  const lost = looked.slice(firstLogo).find((f) => !bluish(f.centre));
  check(!lost, `the splash logo was missing ${lost?.tick} ms after the navigation`);
  await screenshot(page, 'splash-handover-login');
}
