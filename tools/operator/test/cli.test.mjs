// The command line itself: help for every command, usage errors, and choosing the project.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { COMMANDS, main } from '../cli.mjs';
import { openProject } from '../lib/connection.mjs';
import { emulatorAvailable, testProject } from './support.mjs';

/**
 * The path is resolved from this module's own URL, so the child process started further down finds
 * the script whatever directory the tests are run from.
 */
const CLI = fileURLToPath(new URL('../cli.mjs', import.meta.url));

/**
 * Runs the command line inside this process. The two streams append each written text to a string,
 * so one result holds the exit code, the output and the errors. env starts empty: variables of the
 * shell that runs the tests reach main only if a test passes them in.
 */
async function run(argv, env = {}) {
  let stdout = '';
  let stderr = '';
  const code = await main(argv, {
    env,
    stdout: { write: (text) => (stdout += text) },
    stderr: { write: (text) => (stderr += text) },
  });
  return { code, stdout, stderr };
}

// The tests are generated from COMMANDS itself, so a command added to that list must also have its
// usage line and a description, or its test here fails.
for (const command of COMMANDS) {
  test(`${command.name} --help`, async () => {
    const result = await run([command.name, '--help']);
    assert.equal(result.code, 0);
    assert.match(result.stdout, new RegExp(`^usage: npm run operator -- ${command.name} `));
    assert.ok(result.stdout.trim().split('\n').length > 3, 'with a description');
  });
}

test('the overview names every command', async () => {
  const result = await run(['--help']);
  assert.equal(result.code, 0);
  // The m flag lets ^ match at the start of each line. The two spaces before the name and the one
  // after it make the name a whole entry of the list, not a word inside a sentence or the start of
  // a longer name.
  for (const command of COMMANDS)
    assert.match(result.stdout, new RegExp(`^  ${command.name} `, 'm'));
});

// Exit code 2 marks a command line that could not be understood; the tests below expect 1 when the
// command is fine but cannot be carried out.
test('no command, or an unknown one, is a usage error', async () => {
  assert.equal((await run([])).code, 2);
  const unknown = await run(['aprove', 'deposit', 'x']);
  assert.equal(unknown.code, 2);
  assert.match(unknown.stderr, /unknown command "aprove"/);
});

test('without credentials or emulators there is no project to work on', async () => {
  const result = await run(['pending']);
  assert.equal(result.code, 1);
  assert.match(result.stderr, /no project to work on: set GOOGLE_APPLICATION_CREDENTIALS/);
});

// The emulator host is set but --project is missing, so the run must end with the message about
// the id and not with a connection error from port 1.
test('the emulators need a project id', async () => {
  const result = await run(['pending'], { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' });
  assert.equal(result.code, 1);
  assert.match(result.stderr, /the emulators need a project id/);
});

test('an unreachable backend is told in one sentence naming the address, within 10 s', async () => {
  // In a process of its own: the Admin SDK reads FIRESTORE_EMULATOR_HOST from the process.
  const started = Date.now();
  const result = await new Promise((resolve) => {
    // execFile reports a non-zero exit as an error whose code is the exit status, and passes null
    // on success, hence the fallback to 0. The promise resolves in both cases, so a failing exit
    // can be asserted.
    execFile(
      process.execPath,
      [CLI, 'pending', '--project', 'demo-nowhere'],
      { env: { ...process.env, FIRESTORE_EMULATOR_HOST: '127.0.0.1:9' } },
      (error, stdout, stderr) => resolve({ code: error?.code ?? 0, stdout, stderr }),
    );
  });
  assert.equal(result.code, 1);
  // The whole of stderr is compared, so a stack trace or a warning printed beside the two lines
  // would fail the test.
  assert.equal(
    result.stderr,
    'project demo-nowhere on the Firestore emulator at 127.0.0.1:9\n' +
      'error: Firestore at 127.0.0.1:9 did not answer within 10 s: is the emulator running, or the network up?\n',
  );
  // The limit is wider than the 10 s in the message because the clock also covers starting Node
  // and loading the modules.
  assert.ok(Date.now() - started < 20_000, "told, not left to the SDK's own retries");
});

test('a service-account key names its project and the account that acts', async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'orlune-key-'));
  const key = path.join(folder, 'key.json');
  // The RSA key is generated on each run: the file holds a well-formed PKCS#8 key, and no private
  // key has to be kept with the tests.
  writeFileSync(
    key,
    JSON.stringify({
      type: 'service_account',
      project_id: 'orlune-live',
      client_email: 'ops@orlune-live.iam.gserviceaccount.com',
      private_key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
        type: 'pkcs8',
        format: 'pem',
      }),
    }),
  );
  const project = openProject(undefined, { GOOGLE_APPLICATION_CREDENTIALS: key });
  try {
    assert.equal(project.target, 'project orlune-live as ops@orlune-live.iam.gserviceaccount.com');
    assert.deepEqual(
      [project.projectId, project.by, project.address],
      ['orlune-live', 'ops@orlune-live.iam.gserviceaccount.com', 'firestore.googleapis.com:443'],
    );
  } finally {
    await project.close();
  }
  // A relative path is taken from where the command was typed (npm's INIT_CWD).
  const missing = await run(['pending'], {
    GOOGLE_APPLICATION_CREDENTIALS: 'no.json',
    INIT_CWD: folder,
  });
  assert.equal(missing.code, 1);
  assert.equal(
    missing.stderr,
    `error: cannot read the service-account key ${path.join(folder, 'no.json')}: no such file\n`,
  );
  // The third argument is the folder that a relative key path is resolved against; key.json exists
  // in the temporary folder, not where the tests run.
  const relative = openProject(undefined, { GOOGLE_APPLICATION_CREDENTIALS: 'key.json' }, folder);
  assert.equal(relative.projectId, 'orlune-live');
  await relative.close();
});

if (emulatorAvailable('operator project selection test')) {
  const project = testProject('demo-operator-cli');

  test('--project picks the emulator project, and says so', async () => {
    await project.clear();
    const result = await project.run(['announce', 'Hello', '--project', project.projectId], {
      realProject: true,
    });
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stderr, /^project demo-operator-cli on the Firestore emulator at /);
    // The whole document is compared, which works because the project was cleared first: the
    // command writes this one field and nothing beside it.
    assert.deepEqual(await project.read('timings/service'), { Announcement: 'Hello' });
  });
}
