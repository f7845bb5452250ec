// Reading the JSON files the operator names (settings files, backups), with one sentence for
// what went wrong.
import { readFileSync } from 'node:fs';

import { ToolError } from './errors.mjs';

/** The text of `file`; refuses a missing or unreadable one. */
export function readTextFile(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new ToolError(
      `cannot read ${file}: ${error.code === 'ENOENT' ? 'no such file' : error.message}`,
    );
  }
}

/** `json` parsed; `source` names it in the refusal. */
export function parseJson(json, source) {
  try {
    return JSON.parse(json);
  } catch (error) {
    throw new ToolError(`${source} is not valid JSON: ${error.message}`);
  }
}
