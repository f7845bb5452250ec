// `npm start` / `npm run web`: exports the web build (offline) and serves it on loopback.
//   node scripts/start_web.mjs [--no-build]     PORT=8081 by default
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serve } from './static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

/** Runs `expo export` for the web into dist/, without network access. */
export function exportWeb() {
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

async function main() {
  const reuse = process.argv.includes('--no-build') && existsSync(join(dist, 'index.html'));
  if (!reuse) await exportWeb();
  const port = Number(process.env.PORT ?? 8081);
  const { url } = await serve(dist, port);
  console.log(`Orlune is served at ${url}  (Ctrl+C to stop)`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error.message ?? error);
    process.exit(1);
  });
}
