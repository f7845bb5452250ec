// The tool's two kinds of failure. Both carry a sentence for the operator; neither shows a
// stack trace.

/** The command line itself is wrong (unknown option, missing argument, malformed value). */
export class UsageError extends Error {
  constructor(message) {
    super(message);
    this.name = 'UsageError';
  }
}

/** The command understood, but refused or failed (unknown id, wrong status, no project). */
export class ToolError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ToolError';
  }
}

export const EXIT = { ok: 0, failed: 1, usage: 2 };
