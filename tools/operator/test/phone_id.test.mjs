// The tool's number index ids must be the app's own: checked against the app's function
// (loaded through tsx, the app's TypeScript runner) on numbers of every form.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { registeredPhoneId } from '../lib/phone_id.mjs';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const APP_MODULE = `${ROOT}src/services/registered_phones.ts`;
const SAMPLES = [
  '03001234567',
  '0300 1234567',
  '+923001234567',
  '0300-123',
  'x12',
  '',
  '٠٣٠٠',
  'ü€',
  '__id__',
  'a/b',
];

if (!existsSync(`${ROOT}node_modules/tsx`)) {
  console.log('SKIPPED: comparing number ids with the app (tsx is not installed at the root)');
} else {
  test("the tool's ids equal the app's", async () => {
    const { tsImport } = await import('tsx/esm/api');
    const app = await tsImport(APP_MODULE, import.meta.url);
    const appId = app.registeredPhoneId ?? app.default?.registeredPhoneId;
    for (const phone of SAMPLES)
      assert.equal(registeredPhoneId(phone), appId(phone), JSON.stringify(phone));
  });
}

test('digits stay as they are, anything else is "x" and lower-case hex of UTF-8', () => {
  assert.equal(registeredPhoneId('03001234567'), '03001234567');
  assert.equal(registeredPhoneId('0300 123'), 'x3033303020313233');
  assert.equal(registeredPhoneId('ü'), 'xc3bc');
  assert.equal(registeredPhoneId(''), 'x');
});
