// Asking the operator for a yes before a change that matters. On a terminal the question is
// asked; --yes answers it beforehand; without a terminal and without --yes the command refuses,
// so a script never changes money or settings on a question nobody saw.
import { createInterface } from 'node:readline/promises';

import { ToolError } from './errors.mjs';

/** A prompt on the process's own terminal: resolves with the line typed. */
export async function terminalPrompt(question) {
  const lines = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return await lines.question(question);
  } finally {
    lines.close();
  }
}

/**
 * `confirm(question, { yes, what })` for a command: true on "y"/"yes"; refuses (ToolError)
 * without a terminal unless `yes`.
 */
export function makeConfirm({ interactive, prompt }) {
  return async (question, { yes = false, what = 'this command' } = {}) => {
    if (yes) return true;
    if (!interactive) {
      throw new ToolError(`${what} asks for a yes and there is no terminal: add --yes to go ahead`);
    }
    const answer = await prompt(`${question} [y/N] `);
    return /^\s*y(es)?\s*$/i.test(answer ?? '');
  };
}
