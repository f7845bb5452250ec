// What `npm start` builds on and serves: the fingerprint that decides whether the last build
// is served again (scripts/build_stamp.mjs), the static server's compression and caching
// (scripts/static_server.mjs), and --help. The scripts are ES modules run by Node itself.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const SCRIPTS = join(__dirname, '../../../scripts');

/** Runs an ES module body with the scripts folder at hand; returns what it printed as JSON. */
function runModule(body: string): unknown {
  // Code given with -e is read as an ES module only with --input-type=module. The folder goes in
  // through the environment, where the body picks it up for its dynamic import.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', body], {
    encoding: 'utf8',
    env: { ...process.env, SCRIPTS },
  });
  // A failed child is reported with its own stderr, which says more than the JSON parse error that
  // would follow. The body must print one JSON value and nothing else to stdout.
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * Writes the given files, keyed by relative path, to a fresh temporary folder. It serves both as a
 * source tree for the fingerprint and as a finished build for the server.
 */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'start-web-'));
  dirs.push(root);
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

describe('reusing the last web build', () => {
  // Three files that count towards the fingerprint and one, README.md, that does not.
  const base = {
    'src/main.tsx': 'export const a = 1;',
    'assets/logo.png': 'png',
    'package-lock.json': '{}',
    'README.md': 'not part of the build',
  };

  // The columns are the files to rewrite, the settings to add and the reasons expected. An empty
  // list of reasons means the last build can be served again.
  it.each([
    ['nothing changed', {}, {}, []],
    ['a source changed', { 'src/main.tsx': 'export const a = 2;' }, {}, ['src/main.tsx changed']],
    ['a file was added', { 'src/new.ts': 'x' }, {}, ['src/new.ts added']],
    [
      'the lock file changed',
      { 'package-lock.json': '{"v":2}' },
      {},
      ['package-lock.json changed'],
    ],
    ['only a file outside the build changed', { 'README.md': 'edited' }, {}, []],
    [
      'a build setting changed',
      {},
      { EXPO_PUBLIC_BACKEND: 'firebase' },
      ['settings changed (EXPO_PUBLIC_BACKEND)'],
    ],
  ])('%s', (_case, edits, env, reasons) => {
    const root = project(base);
    // Both fingerprints are taken in one child process, with the edits made in between. PATH
    // differs between the two on purpose: the 'nothing changed' row still expects no reason, so an
    // unrelated variable must not force a new build. JSON.stringify turns the values into valid
    // literals inside the module's source.
    const result = runModule(`
      import { writeFileSync } from 'node:fs';
      import { join } from 'node:path';
      const { fingerprint, changesBetween } = await import(process.env.SCRIPTS + '/build_stamp.mjs');
      const root = ${JSON.stringify(root)};
      const before = fingerprint(root, { PATH: '/bin' });
      for (const [path, content] of Object.entries(${JSON.stringify(edits)})) {
        writeFileSync(join(root, path), content);
      }
      const now = fingerprint(root, { PATH: '/usr/bin', ...${JSON.stringify(env)} });
      console.log(JSON.stringify(changesBetween(before, now)));
    `);
    expect(result).toEqual(reasons);
  });

  it('names the first changes and counts the rest; without a stamp it says so', () => {
    const result = runModule(`
      const { changesBetween } = await import(process.env.SCRIPTS + '/build_stamp.mjs');
      const files = (v) => Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((n) => ['src/' + n, v]));
      console.log(JSON.stringify([
        changesBetween({ files: files('1'), settings: {} }, { files: files('2'), settings: {} }),
        changesBetween(null, { files: {}, settings: {} }),
      ]));
    `);
    // All five files differ, so the first three are named and 5 - 3 = 2 are counted. A null stamp
    // gives one reason of its own instead of listing each file as added.
    expect(result).toEqual([
      ['src/a changed, src/b changed, src/c changed and 2 more'],
      ['no earlier build'],
    ]);
  });
});

describe('the static server', () => {
  it('gzips text for browsers that accept it and lets hashed files be cached for a year', () => {
    // Nineteen characters repeated 200 times make 3800, text that gzip shrinks well below its raw
    // size.
    const script = 'console.log("app");'.repeat(200);
    // The same script is stored under a name with a hash and under a plain one, so a difference in
    // caching can only come from the name.
    const dist = project({
      'index.html': '<!DOCTYPE html><div id="root"></div>',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': script,
      'favicon.js': script,
    });
    // The server and its client share one child process, and the addresses are built from
    // server.url because no fixed port is asked for. The server has to be closed before the end: a
    // listening socket keeps Node running, and spawnSync would go on waiting.
    const result = runModule(`
      import { get as httpGet } from 'node:http';
      import { gunzipSync } from 'node:zlib';
      const { serve } = await import(process.env.SCRIPTS + '/static_server.mjs');
      const server = await serve(${JSON.stringify(dist)}, 0);
      // node:http hands over the bytes as sent (fetch would undo the gzip itself).
      const get = (path, encoding) =>
        new Promise((resolve, reject) => {
          const headers = encoding ? { 'Accept-Encoding': encoding } : {};
          httpGet(server.url + path, { headers }, (response) => {
            const chunks = [];
            response.on('data', (chunk) => chunks.push(chunk));
            response.on('end', () => {
              const raw = Buffer.concat(chunks);
              const coding = response.headers['content-encoding'] ?? null;
              resolve({
                coding,
                cache: response.headers['cache-control'],
                vary: response.headers['vary'] ?? null,
                smaller: raw.length < ${script.length},
                text: (coding === 'gzip' ? gunzipSync(raw) : raw).toString().slice(0, 19),
              });
            });
          }).on('error', reject);
        });
      const out = {
        hashed: await get('/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'gzip, br'),
        plain: await get('/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'identity'),
        unhashed: await get('/favicon.js', 'gzip'),
        page: await get('/', 'gzip'),
        route: await get('/home', 'gzip'),
      };
      await server.close();
      console.log(JSON.stringify(out));
    `) as Record<
      string,
      { coding: string | null; cache: string; vary: string; smaller: boolean; text: string }
    >;
    // 31536000 seconds are 365 days. So long a life suits a name that carries a hash, as changed
    // content gets a new name. The Vary header keeps a cache from handing the gzipped copy to a
    // client that did not ask for it.
    expect(result.hashed).toMatchObject({
      coding: 'gzip',
      smaller: true,
      cache: 'public, max-age=31536000, immutable',
      vary: 'Accept-Encoding',
      text: 'console.log("app");',
    });
    // A client that accepts only identity gets the bytes as they are: all 3800 arrive, so the body
    // is not smaller than the script.
    expect(result.plain).toMatchObject({
      coding: null,
      smaller: false,
      text: 'console.log("app");',
    });
    // Without a hash the name stays the same when the content changes, so this file may be kept
    // for just an hour.
    expect(result.unhashed.cache).toBe('public, max-age=3600');
    // The page has to be checked with the server on each visit, since it is what points to the
    // current hashed scripts.
    expect(result.page.cache).toBe('no-cache');
    // No file is called home, so the server answers with index.html and leaves the route to the
    // app. The text is cut to 19 characters, which is where '<!DOCTYPE html><div' ends.
    expect(result.route.text).toBe('<!DOCTYPE html><div');
  });
});

describe('npm start --help', () => {
  it('prints what the command does and builds nothing', () => {
    // If --help went on to build or serve, the command might not end by itself. After 20 seconds
    // it is killed, its status is null, and the check for 0 fails.
    const result = spawnSync(process.execPath, [join(SCRIPTS, 'start_web.mjs'), '--help'], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('usage: npm start');
    expect(result.stdout).toContain('--backend emulators');
    expect(result.stdout).not.toContain('Building');
  });
});
