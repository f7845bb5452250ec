// Runs scripts in the web view's page and hands back their results. The web view's own
// injection returns nothing, so each script is wrapped to post its result over the message
// channel with an id, and the reply with that id settles the call.
import { parseScriptReply, withReply } from './login_fill_script';

/** How long a script may take to answer; a page that navigated away never does. */
export const SCRIPT_REPLY_TIMEOUT_MS = 10_000;

/** Runs a script in the page, without a result. */
export type Inject = (script: string) => void;

interface Pending {
  resolve: (result: string) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class PageScriptChannel {
  private readonly pending = new Map<string, Pending>();
  private inject: Inject | null = null;
  private count = 0;

  constructor(private readonly timeoutMs = SCRIPT_REPLY_TIMEOUT_MS) {}

  /** The page scripts go to, or null while there is none (not set up yet, or closed). */
  attach(inject: Inject | null): void {
    this.inject = inject;
  }

  /** Evaluates `expression` in the page and resolves with its value as text. */
  run(expression: string): Promise<string> {
    const inject = this.inject;
    if (!inject) return Promise.reject(new Error('No page is open'));
    this.count += 1;
    // A page can post messages of its own; a random part keeps ours apart from them.
    const id = `orlune-${this.count}-${Math.random().toString(36).slice(2, 10)}`;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => this.settle(id, null, new Error('The page did not answer')),
        this.timeoutMs,
      );
      this.pending.set(id, { resolve, reject, timer });
      inject(withReply(id, expression));
    });
  }

  /** Takes a message from the page; returns whether it was the reply to one of our scripts. */
  receive(data: string): boolean {
    const reply = parseScriptReply(data);
    if (!reply || !this.pending.has(reply.id)) return false;
    if ('result' in reply) this.settle(reply.id, reply.result, null);
    else this.settle(reply.id, null, new Error(reply.error));
    return true;
  }

  /** Detaches the page and fails every script still waiting (the screen has closed). */
  close(): void {
    this.inject = null;
    for (const id of [...this.pending.keys()]) {
      this.settle(id, null, new Error('The page is closed'));
    }
  }

  private settle(id: string, result: string | null, error: Error | null): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    if (error) entry.reject(error);
    else entry.resolve(result ?? '');
  }
}
