#!/usr/bin/env node
// The operator's command-line tool: `npm run operator -- <command> [options]`.
//
// Global options, before or after the command: --project <id> (else GCLOUD_PROJECT or
// GOOGLE_CLOUD_PROJECT), --tz <zone> (else ORLUNE_TZ, else Asia/Karachi), --help. Exit codes:
// 0 done, 1 refused or failed, 2 bad command line. Paths are taken from where the command was
// typed (npm's INIT_CWD), not from the project root that npm runs it in.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import announce from './commands/announce.mjs';
import consoleCommand from './commands/console.mjs';
import approveUser from './commands/approve_user.mjs';
import backfillPhones from './commands/backfill_phones.mjs';

import { approve, reject } from './commands/decide.mjs';
import maintenance from './commands/maintenance.mjs';
import pending from './commands/pending.mjs';
import receipt from './commands/receipt.mjs';
import requests from './commands/requests.mjs';
import seed from './commands/seed.mjs';
import setCredentials from './commands/set_credentials.mjs';
import settings from './commands/settings.mjs';
import user from './commands/user.mjs';
import users from './commands/users.mjs';
import { parseArgs } from './lib/args.mjs';
import { makeConfirm, terminalPrompt } from './lib/confirm.mjs';
import { checkReachable, openProject } from './lib/connection.mjs';
import { EXIT, ToolError, UsageError } from './lib/errors.mjs';
import { chosenTimeZone } from './lib/format.mjs';
import { projectBuckets } from './lib/receipt.mjs';
import { safeJson } from './lib/safe_text.mjs';

export const COMMANDS = [
  seed,
  settings,
  pending,
  receipt,
  approve,
  reject,
  requests,
  users,
  user,
  approveUser,
  setCredentials,
  maintenance,
  announce,
  backfillPhones,
  consoleCommand,
];

const GLOBAL_OPTIONS = { project: 'string', tz: 'string' };

function overview() {
  const width = Math.max(...COMMANDS.map((command) => command.name.length));
  return [
    'usage: npm run operator -- <command> [options] [--project <id>] [--tz <zone>]',
    '',
    ...COMMANDS.map((command) => `  ${command.name.padEnd(width)}  ${command.summary}`),
    '',
    'Works on the project of GOOGLE_APPLICATION_CREDENTIALS (a service-account key), or on',
    'the emulators when FIRESTORE_EMULATOR_HOST is set. A new project starts with "seed".',
    'Times are shown in Asia/Karachi unless --tz or ORLUNE_TZ name another zone.',
    '"<command> --help" tells more.',
  ].join('\n');
}

function commandHelp(command) {
  return [
    `usage: npm run operator -- ${command.usage} [--project <id>] [--tz <zone>]`,
    '',
    command.description,
  ].join('\n');
}

/** Where output goes: plain lines, JSON, and warnings (on stderr). */
function outputTo(stdout, stderr) {
  return {
    info: (line) => stdout.write(`${line}\n`),
    warn: (line) => stderr.write(`warning: ${line}\n`),
    json: (value) => stdout.write(`${safeJson(value)}\n`),
  };
}

/**
 * Runs one command line and resolves with the exit code. Tests hand in `db` and `send` (the
 * database and the push sender) instead of opening a project, `now` for the ages, `prompt`
 * and `interactive` for the questions, and `cwd` for relative paths.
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
    const { positional, options } = parseArgs(rest, { ...command.options, ...GLOBAL_OPTIONS });
    if (options.help) {
      out.info(commandHelp(command));
      return EXIT.ok;
    }
    const timeZone = chosenTimeZone(options.tz, env);
    const cwd = deps.cwd ?? env.INIT_CWD ?? process.cwd();
    let { db, send, projectId = 'test-project', by = 'emulator' } = deps;
    if (!db) {
      project = openProject(options.project, env, cwd);
      ({ db, send, projectId, by } = project);
      stderr.write(`${project.target}\n`);
      await checkReachable(db, project.address);
    }
    const interactive = deps.interactive ?? Boolean(process.stdin.isTTY && stdout.isTTY);
    await command.run({
      db,
      send,
      out,
      positional,
      options,
      now: deps.now ?? Date.now,
      timeZone,
      projectId,
      by,
      confirm: makeConfirm({ interactive, prompt: deps.prompt ?? terminalPrompt }),
      resolvePath: (file) => path.resolve(cwd, file),
      fetch: deps.fetch ?? globalThis.fetch,
      buckets: projectBuckets(projectId, env),
      signal: deps.signal,
    });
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
    // Closing waits for calls in flight, which an unreachable backend never answers.
    if (project)
      await Promise.race([project.close(), new Promise((done) => setTimeout(done, 1000))]);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A reader that stopped early (`| head`, a closed pager) has all it wanted: stop quietly.
  process.stdout.on('error', (error) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
    // A call still waiting on an unreachable backend would hold the process for most of a
    // minute; once the answer is printed, nothing is left to wait for.
    setTimeout(() => process.exit(code), 1000).unref();
  });
}
