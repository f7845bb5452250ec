// What goes into the web export, as a fingerprint: every source, asset and setting file (by a
// hash of its content) and the build settings (EXPO_PUBLIC_* values, tree shaking). Saved next
// to a build, it tells `npm start` whether the last build can be served again, and why not.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

/** Folders whose every file goes into the bundle (or decides how it is made). */
export const INPUT_DIRS = ['src', 'assets', 'public', 'metro'];
/** Single files that do; .env files are read by Expo at build time. */
export const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
  'scripts/start_web.mjs',
];

function sha(content) {
  return createHash('sha1').update(content).digest('hex');
}

function filesUnder(root, dir) {
  const found = [];
  const walk = (path) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) found.push(relative(root, full).split(sep).join('/'));
    }
  };
  if (existsSync(join(root, dir))) walk(join(root, dir));
  return found;
}

/** The build settings taken from the environment: what Babel inlines, and the export flags. */
export function buildSettings(env) {
  const settings = {};
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_')) {
      settings[name] = env[name];
    }
  }
  return settings;
}

/** `{ files: { path: hash }, settings }` of the project at `root`. */
export function fingerprint(root, env) {
  const paths = [
    ...INPUT_DIRS.flatMap((dir) => filesUnder(root, dir)),
    ...INPUT_FILES.filter(
      (file) => existsSync(join(root, file)) && statSync(join(root, file)).isFile(),
    ),
  ].sort();
  const files = {};
  for (const path of paths) files[path] = sha(readFileSync(join(root, path)));
  return { files, settings: buildSettings(env) };
}

/**
 * Why a build made from `before` is not one of `now`, as short phrases (none: it is the same).
 * At most `limit` files are named; the rest are counted.
 */
export function changesBetween(before, now, limit = 3) {
  if (!before) return ['no earlier build'];
  const reasons = [];
  const names = new Set([...Object.keys(before.settings ?? {}), ...Object.keys(now.settings)]);
  const settings = [...names].filter((name) => before.settings?.[name] !== now.settings[name]);
  if (settings.length > 0) reasons.push(`settings changed (${settings.sort().join(', ')})`);
  const files = new Set([...Object.keys(before.files ?? {}), ...Object.keys(now.files)]);
  const changed = [...files]
    .filter((path) => before.files?.[path] !== now.files[path])
    .sort()
    .map((path) =>
      !(path in now.files)
        ? `${path} removed`
        : !(path in (before.files ?? {}))
          ? `${path} added`
          : `${path} changed`,
    );
  if (changed.length > 0) {
    const named = changed.slice(0, limit).join(', ');
    const more = changed.length - limit;
    reasons.push(more > 0 ? `${named} and ${more} more` : named);
  }
  return reasons;
}

export function readStamp(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

export function writeStamp(file, stamp) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ ...stamp, builtAt: new Date().toISOString() }));
}
