// What one receipt costs (npm run bench:receipt [-- --no-build] [--short]):
//
//   1. Compression in Chromium, on the web build's own code: generated photos of 12 MP
//      (4000 × 3000) and 3 MP (2000 × 1500), saved as camera-like JPEGs (quality 0.92), are
//      handed to the page's `__orlune.compressReceipt` hook (src/platform/images.web.ts, the
//      code the deposit screen runs). Printed: original and compressed size in bytes, their
//      ratio, the output size in pixels, and the median time of several runs.
//   2. Cloud operations of one deposit submission, in Node: the app's OptimizedDepositService
//      against a fresh embedded backend behind the tests' fault-injecting wrapper, which counts
//      every call. Only the device is stood in for: the image module gives fixed JPEG bytes (its
//      cost is part 1) and React Native, reached for `Platform.OS` alone, names no platform.
//
// Figures only; nothing is asserted. --no-build reuses dist/ when it holds a web export;
// --dist=<dir> serves an existing web export from <dir> instead; --short (CI) makes one run of
// one small photo, to show that the bench still runs.
//
// The compression hook comes with the deposit screen's code, which the web build loads only
// when a signed-in screen is first opened: the bench opens the deposit screen from the login
// screen (through the navigation hook) to have it loaded, as a user's first deposit would.
import { Buffer } from 'node:buffer';
import Module, { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { register } from 'tsx/cjs/api';

import { waitForTestId } from '../e2e/support.mjs';
import { measureInChromium, runBench } from './bench_web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const SHORT = process.argv.includes('--short');
const PHOTOS = SHORT
  ? [{ label: '0.5 MP', width: 800, height: 600 }]
  : [
      { label: '12 MP', width: 4000, height: 3000 },
      { label: '3 MP', width: 2000, height: 1500 },
    ];
const RUNS = SHORT ? 1 : 5;
const LOAD_MS = 30_000;

/** Runs in the page: draws a photo-like picture, then times the app's compression of it. */
async function measureInPage({ width, height, runs }) {
  // A deterministic picture with what makes photos expensive to encode (smooth light, edges,
  // fine grain) and what a photographed receipt shows: rows of text.
  let seed = width * 31 + height;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#8EC5FC');
  sky.addColorStop(0.5, '#E0C3FC');
  sky.addColorStop(1, '#3F9B8F');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsla(${Math.floor(random() * 360)}, 60%, ${30 + random() * 50}%, 0.6)`;
    context.beginPath();
    context.arc(random() * width, random() * height, 10 + random() * width * 0.06, 0, 2 * Math.PI);
    context.fill();
  }
  const line = Math.round(height / 40);
  context.font = `${Math.round(line * 0.7)}px sans-serif`;
  context.fillStyle = 'rgba(20, 20, 20, 0.85)';
  for (let y = line * 2; y < height - line; y += line) {
    const amount = Math.floor(random() * 1e6);
    context.fillText(`TXN ${amount} · PKR ${(amount / 100).toFixed(2)} · 0345-1234567`, line, y);
  }
  const pixels = context.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const grain = (random() - 0.5) * 24;
    pixels.data[i] += grain;
    pixels.data[i + 1] += grain;
    pixels.data[i + 2] += grain;
  }
  context.putImageData(pixels, 0, 0);
  const original = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  const uri = URL.createObjectURL(original);

  const compress = globalThis.__orlune.compressReceipt;
  const times = [];
  let bytes = null;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    bytes = await compress(uri);
    times.push(performance.now() - start);
  }
  const output = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  times.sort((a, b) => a - b);
  return {
    originalBytes: original.size,
    compressedBytes: bytes.length,
    outputWidth: output.width,
    outputHeight: output.height,
    medianMs: times[Math.floor(times.length / 2)],
  };
}

async function compressionFigures() {
  await measureInChromium('Receipt compression', async ({ browser, server }) => {
    const page = await browser.newPage();
    await page.goto(server.url);
    await waitForTestId(page, 'login-screen', LOAD_MS);
    await page.evaluate(() => globalThis.__orlune.navigation.pushScreen('SingleDepositScreen'));
    await page.waitForFunction(() => typeof globalThis.__orlune?.compressReceipt === 'function', {
      timeout: LOAD_MS,
    });
    const version = browser.version();
    console.log(`Receipt compression in Chromium ${version} (web build, median of ${RUNS} runs)`);
    for (const photo of PHOTOS) {
      const f = await page.evaluate(measureInPage, { ...photo, runs: RUNS });
      const ratio = f.compressedBytes / f.originalBytes;
      console.log(
        `  ${photo.label} (${photo.width} x ${photo.height}): ${f.originalBytes} -> ` +
          `${f.compressedBytes} bytes, ratio ${ratio.toFixed(3)} (${(100 * ratio).toFixed(1)}%), ` +
          `${f.outputWidth} x ${f.outputHeight} px, ${f.medianMs.toFixed(0)} ms`,
      );
    }
  });
}

/** A module that exists only in memory, under `name`. */
function virtualModule(name, exports) {
  const module = new Module(name);
  module.filename = name;
  module.loaded = true;
  module.exports = exports;
  Module._cache[name] = module;
  return name;
}

/**
 * Node stand-ins for the device: the image module gives fixed JPEG bytes whatever the file,
 * and React Native (reached only for `Platform.OS` by the dev hooks) names no platform.
 */
function stubDevice() {
  const jpeg = new Uint8Array(120_000).fill(7);
  const images = virtualModule(join(root, 'src/platform/images.node-bench.js'), {
    ReceiptImages: {
      compressToBytes: async () => jpeg,
      readBytes: async () => jpeg,
      readBase64: async () => Buffer.from(jpeg).toString('base64'),
    },
  });
  const reactNative = virtualModule(join(root, 'node_modules/react-native/node-bench.js'), {
    Platform: { OS: 'node', select: (choices) => choices.default },
  });
  const resolveFilename = Module._resolveFilename;
  Module._resolveFilename = function (request, ...rest) {
    if (/[/\\]platform[/\\]images(\.ts)?$/.test(request)) return images;
    if (request === 'react-native') return reactNative;
    return resolveFilename.call(this, request, ...rest);
  };
}

async function operationFigures() {
  stubDevice();
  // Registered globally (not in a namespace), so the stand-ins above are what `require` finds.
  const unregister = register();
  const requireFromRoot = createRequire(join(root, 'package.json'));
  const load = (path) => requireFromRoot(join(root, path));
  const { setLogSink } = load('src/core/log.ts');
  const { setCloud } = load('src/cloud/index.ts');
  const { createEmbeddedCloud } = load('src/cloud/embedded/index.ts');
  const { withFaults } = load('test/support/faulty_cloud.ts');
  const { OptimizedDepositService } = load('src/services/optimized_deposit_service.ts');
  setLogSink(() => {});

  const embedded = await createEmbeddedCloud({ storage: null, seed: false });
  const { uid } = await embedded.auth.createAccount('03001234567@orlune.app', 'bench-secret');
  await embedded.store.set(`users/${uid}`, { name: 'Bench User', status: 'approved' });
  const faults = withFaults(embedded);
  setCloud(faults.services);
  const result = await OptimizedDepositService.submitDeposit(
    '03451234567',
    'Ayesha Khan',
    '750',
    { uri: 'file:///bench/compressed_1.jpg' },
    () => {},
    'Easypaisa',
  );
  const count = (operation) => faults.callCount(operation);
  const writes = ['store.set', 'store.update', 'store.add', 'store.delete'].reduce(
    (sum, operation) => sum + count(operation),
    0,
  );
  console.log(`Cloud operations of one deposit submission (success: ${result.success})`);
  console.log(`  uploads:        ${count('files.upload')}`);
  console.log(
    `  batch commits:  ${count('store.batch.commit')} (the record and the user-record update)`,
  );
  console.log(`  single writes:  ${writes} (set ${count('store.set')}: the operator copy)`);
  console.log(`  reads/queries:  ${count('store.get') + count('store.query')}`);
  setCloud(null);
  unregister();
}

async function main() {
  await compressionFigures();
  await operationFigures();
}

runBench(main);
