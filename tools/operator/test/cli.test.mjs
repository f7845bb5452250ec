// The command line itself: help for every command, usage errors, and choosing the project.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { COMMANDS, main } from '../cli.mjs';
import { emulatorAvailable, testProject } from './support.mjs';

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
  for (const command of COMMANDS)
    assert.match(result.stdout, new RegExp(`^  ${command.name} `, 'm'));
});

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

test('the emulators need a project id', async () => {
  const result = await run(['pending'], { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' });
  assert.equal(result.code, 1);
  assert.match(result.stderr, /the emulators need a project id/);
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
    assert.deepEqual(await project.read('timings/service'), { Announcement: 'Hello' });
  });
}
