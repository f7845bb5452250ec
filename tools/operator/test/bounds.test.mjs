// The tool's copies of the record bounds must be the app's (src/cloud/record_bounds.ts, loaded
// through tsx, the app's TypeScript runner).
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { CONTROL_CHARACTERS, PHONE_PATTERN } from '../lib/bounds.mjs';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

if (!existsSync(`${ROOT}node_modules/tsx`)) {
  console.log(
    'SKIPPED: comparing the record bounds with the app (tsx is not installed at the root)',
  );
} else {
  test("the tool's number form and control characters are the app's", async () => {
    const { tsImport } = await import('tsx/esm/api');
    const app = await tsImport(`${ROOT}src/cloud/record_bounds.ts`, import.meta.url);
    assert.equal(PHONE_PATTERN.source, app.PHONE_PATTERN.source);
    assert.equal(CONTROL_CHARACTERS.source, app.CONTROL_CHARACTERS.source);
  });
}
