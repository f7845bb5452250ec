// A small command-line parser: positional arguments, `--flag`, `--name value`, `--name=value`,
// and `--` to end the options. Only the options a command declares are accepted.
import { UsageError } from './errors.mjs';

/**
 * `commandSpec` maps option names to 'boolean' or 'string'. Returns `{ positional, options }`;
 * booleans default to false, strings to undefined. `--help` (or -h) is always accepted.
 */
export function parseArgs(argv, commandSpec) {
  const spec = { help: 'boolean', ...commandSpec };
  const options = {};
  for (const [name, kind] of Object.entries(spec)) {
    options[name] = kind === 'boolean' ? false : undefined;
  }
  const positional = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--') {
      positional.push(...argv.slice(i + 1));
      break;
    }
    if (!arg.startsWith('--')) {
      if (arg === '-h') {
        options.help = true;
        continue;
      }
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq === -1 ? arg.slice(2) : arg.slice(2, eq);
    const kind = spec[name];
    if (!kind) throw new UsageError(`unknown option --${name}`);
    if (kind === 'boolean') {
      if (eq !== -1) throw new UsageError(`--${name} takes no value`);
      options[name] = true;
      continue;
    }
    let value;
    if (eq !== -1) value = arg.slice(eq + 1);
    else {
      value = argv[i + 1];
      i += 1;
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
    }
    options[name] = value;
  }
  return { positional, options };
}
