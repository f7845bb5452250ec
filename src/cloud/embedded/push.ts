// Embedded push service. No messages arrive from outside; tests, demos and the browser
// journeys hand them in with `deliver(message, { appState })`, which routes them as the real
// service would:
//   'foreground' → every `onForegroundMessage` handler
//   'background' → the handler given to `setBackgroundHandler` (awaited)
//   'opened'     → every `onMessageOpenedApp` handler (the user tapped the notification)
//   'launch'     → kept as the message that launched the app, returned once by
//                  `getInitialMessage()`
// Handlers receive their own copy of the message. The device token is a random text made
// once per install and persisted with the rest of the state.
//
// There is no push server to play the operator's part in a browser journey, so the newest
// embedded push service is also reachable from the page as `globalThis.__orlune.push`:
//   await page.evaluate(() => __orlune.push.post({ type: 'deposit_approved' }, { title: 'Deposit' }))
// Only this backend installs it (the Firebase build has no such global), and it reaches
// nothing but the page's own app: it is the same `post` / `deliver` as below.
import { installDevHook } from '../../core/dev_hooks';
import { log } from '../../core/log';
import type { PushHandler, PushMessage, PushPermission, PushService, Unsubscribe } from '../ports';
import { randomId } from './random';

export type PushAppState = 'foreground' | 'background' | 'opened' | 'launch';

export interface PushOptions {
  /** The persisted token, if one was made before. */
  token?: string | null;
  /** Called when a token is made, so that it can be persisted. */
  onTokenCreated?: (token: string) => void;
}

function copyMessage(message: PushMessage): PushMessage {
  const copy: PushMessage = { messageId: message.messageId, data: { ...message.data } };
  if (message.notification) copy.notification = { ...message.notification };
  return copy;
}

/** The page-reachable handle on the newest embedded push service. */
export interface PushDevHook {
  post: EmbeddedPushService['post'];
  deliver: EmbeddedPushService['deliver'];
}

export const PUSH_DEV_HOOK = 'push';

function installPushDevHook(service: EmbeddedPushService): void {
  const hook: PushDevHook = {
    post: (...args) => service.post(...args),
    deliver: (...args) => service.deliver(...args),
  };
  installDevHook(PUSH_DEV_HOOK, hook);
}

export class EmbeddedPushService implements PushService {
  private permission: PushPermission = 'authorized';
  private token: string | null;
  private readonly onTokenCreated: (token: string) => void;
  private readonly foreground = new Set<PushHandler>();
  private readonly opened = new Set<PushHandler>();
  private background: ((message: PushMessage) => Promise<void>) | null = null;
  private initial: PushMessage | null = null;
  private counter = 0;

  constructor(options: PushOptions = {}) {
    this.token = options.token ?? null;
    this.onTokenCreated = options.onTokenCreated ?? (() => {});
    installPushDevHook(this);
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  /** Sets what `requestPermission` answers (tests of a refused permission). */
  setPermission(permission: PushPermission): void {
    this.permission = permission;
  }

  async getToken(): Promise<string | null> {
    if (this.token === null) {
      this.token = `embedded-${randomId(40)}`;
      this.onTokenCreated(this.token);
    }
    return this.token;
  }

  onForegroundMessage(handler: PushHandler): Unsubscribe {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushHandler): Unsubscribe {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  /** Routes a message as if it arrived with the app in the given state. */
  async deliver(
    message: PushMessage,
    options: { appState: PushAppState } = { appState: 'foreground' },
  ): Promise<void> {
    await Promise.resolve();
    switch (options.appState) {
      case 'foreground':
        this.callEach(this.foreground, message);
        return;
      case 'opened':
        this.callEach(this.opened, message);
        return;
      case 'launch':
        this.initial = copyMessage(message);
        return;
      case 'background':
        if (!this.background) {
          log('Embedded push: no background handler for message ', message.messageId);
          return;
        }
        try {
          await this.background(copyMessage(message));
        } catch (error) {
          log('Embedded push background handler failed: ', error);
        }
        return;
    }
  }

  /** A foreground message built from a title, a body and data (fills in a message id). */
  post(
    data: Record<string, string>,
    notification?: { title?: string; body?: string },
    appState: PushAppState = 'foreground',
  ): Promise<void> {
    this.counter += 1;
    const message: PushMessage = { messageId: `embedded-message-${this.counter}`, data };
    if (notification) message.notification = notification;
    return this.deliver(message, { appState });
  }

  /** How many handlers of each kind are registered (tests check unsubscribing). */
  handlerCounts(): { foreground: number; opened: number; background: boolean } {
    return {
      foreground: this.foreground.size,
      opened: this.opened.size,
      background: this.background !== null,
    };
  }

  private callEach(handlers: Set<PushHandler>, message: PushMessage): void {
    for (const handler of [...handlers]) {
      try {
        handler(copyMessage(message));
      } catch (error) {
        log('Embedded push handler failed: ', error);
      }
    }
  }
}
