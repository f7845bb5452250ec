#!/usr/bin/env node
// The operator's command-line tool: `npm run operator -- <command> [options]`.
//
// Global options, before or after the command: --project <id> (else GCLOUD_PROJECT or
// GOOGLE_CLOUD_PROJECT), --help. Exit codes: 0 done, 1 refused or failed, 2 bad command line.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import announce from './commands/announce.mjs';
import approve from './commands/approve.mjs';
import approveUser from './commands/approve_user.mjs';
import backfillPhones from './commands/backfill_phones.mjs';
import maintenance from './commands/maintenance.mjs';
import pending from './commands/pending.mjs';
import reject from './commands/reject.mjs';
import seed from './commands/seed.mjs';
import setCredentials from './commands/set_credentials.mjs';
import user from './commands/user.mjs';
import { parseArgs } from './lib/args.mjs';
import { openProject } from './lib/connection.mjs';
import { EXIT, ToolError, UsageError } from './lib/errors.mjs';

export const COMMANDS = [
  seed,
  pending,
  approve,
  reject,
  approveUser,
  setCredentials,
  user,
  maintenance,
  announce,
  backfillPhones,
];

function overview() {
  const width = Math.max(...COMMANDS.map((command) => command.name.length));
  return [
    'usage: npm run operator -- <command> [options] [--project <id>]',
    '',
    ...COMMANDS.map((command) => `  ${command.name.padEnd(width)}  ${command.summary}`),
    '',
    'Works on the project of GOOGLE_APPLICATION_CREDENTIALS (a service-account key), or on',
    'the emulators when FIRESTORE_EMULATOR_HOST is set. "<command> --help" tells more.',
  ].join('\n');
}

function commandHelp(command) {
  return [
    `usage: npm run operator -- ${command.usage} [--project <id>]`,
    '',
    command.description,
  ].join('\n');
}

/** Where output goes: plain lines, JSON, and warnings (on stderr). */
function outputTo(stdout, stderr) {
  return {
    info: (line) => stdout.write(`${line}\n`),
    warn: (line) => stderr.write(`warning: ${line}\n`),
    json: (value) => stdout.write(`${JSON.stringify(value, null, 2)}\n`),
  };
}

/**
 * Runs one command line and resolves with the exit code. Tests hand in `db` and `send` (the
 * database and the push sender) instead of opening a project, and `now` for the ages.
 */
export async function main(argv, deps = {}) {
  const { env = process.env, stdout = process.stdout, stderr = process.stderr } = deps;
  const out = outputTo(stdout, stderr);
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    out.info(overview());
    return name === undefined ? EXIT.usage : EXIT.ok;
  }
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (!command) {
    stderr.write(`error: unknown command "${name}"\n\n${overview()}\n`);
    return EXIT.usage;
  }

  let project = null;
  try {
    const { positional, options } = parseArgs(rest, { ...command.options, project: 'string' });
    if (options.help) {
      out.info(commandHelp(command));
      return EXIT.ok;
    }
    let { db, send } = deps;
    if (!db) {
      project = openProject(options.project, env);
      ({ db, send } = project);
      stderr.write(`${project.target}\n`);
    }
    await command.run({ db, send, out, positional, options, now: deps.now ?? Date.now });
    return EXIT.ok;
  } catch (error) {
    if (error instanceof UsageError) {
      stderr.write(`error: ${error.message}\nusage: npm run operator -- ${command.usage}\n`);
      return EXIT.usage;
    }
    if (error instanceof ToolError) {
      stderr.write(`error: ${error.message}\n`);
      return EXIT.failed;
    }
    // A failure of the database or the network: its own message, without a stack.
    stderr.write(`error: ${error?.message ?? String(error)}\n`);
    return EXIT.failed;
  } finally {
    await project?.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
