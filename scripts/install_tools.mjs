// Runs after the root `npm ci` / `npm install` (package.json "postinstall"): installs the
// operator tool's own packages from its lock file, so the tool works after one install. Its
// packages (firebase-admin) stay out of the app's lock file and bundle.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const TOOL = join(dirname(fileURLToPath(import.meta.url)), '..', 'tools', 'operator');

if (existsSync(join(TOOL, 'package-lock.json'))) {
  console.log('Installing the operator tool (tools/operator) from its lock file ...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: TOOL,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    // The app installs anyway; `npm run operator` then says how to install the tool.
    console.warn('The operator tool could not be installed; run `npm ci --prefix tools/operator`.');
  }
}
