// Sends the requests waiting in the device's outbox: when a user is signed in (at every
// start, so nothing kept before a reload or a killed app stays behind) and each time the
// connection comes back. Each one is sent under its own id, so sending again is always safe;
// what happens to it is told in a notice.
import { cloud } from '../cloud';
import type { Unsubscribe } from '../cloud/ports';
import { log } from '../core/log';
import { currentContext } from '../core/navigation';
import { Registry } from '../core/registry';
import type { OutboxEntry } from '../services/request_outbox';
import { ToastUtils } from '../utils/fast_snackbar';
import { ConnectivityController, isDeviceOffline } from './connectivity_controller';
import { loadOutboxSending, type OutboxSending } from './outbox_sending';

export const SENT_MESSAGES = {
  deposit: 'Your saved deposit has been sent.',
  withdrawal: 'Your saved withdrawal request has been sent.',
} as const;

export const NOT_SENT_PREFIX = {
  deposit: 'Your saved deposit could not be sent: ',
  withdrawal: 'Your saved withdrawal request could not be sent: ',
} as const;

export class OutboxController {
  private _uid: string | null = null;
  private _stops: Unsubscribe[] = [];

  onInit(): void {
    this._stops.push(
      cloud().auth.onUserChanged((user) => {
        this._uid = user?.uid ?? null;
        void this.resend();
      }),
    );
    try {
      this._stops.push(Registry.find(ConnectivityController).onReconnect(() => void this.resend()));
    } catch (error) {
      log('The outbox does not follow the connection: ', error);
    }
  }

  onClose(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  /** Sends every waiting request of the signed-in user, one after the other. Never rejects. */
  async resend(): Promise<void> {
    const uid = this._uid;
    if (uid === null) return;
    let sending: OutboxSending;
    try {
      sending = await loadOutboxSending();
    } catch (error) {
      // The web build's chunk did not arrive; the next start or reconnect tries again.
      log('The outbox could not be loaded: ', error);
      return;
    }
    const outbox = sending.requestOutbox();
    await outbox.load();
    for (const entry of outbox.of(uid)) {
      if (this._uid !== uid) return;
      await this._send(sending, entry);
    }
  }

  private async _send({ sendRequest }: OutboxSending, entry: OutboxEntry): Promise<void> {
    const outcome = await sendRequest(entry, { offline: isDeviceOffline });
    if (outcome.state === 'stored') {
      ToastUtils.showSuccess(currentContext(), SENT_MESSAGES[entry.kind]);
    } else if (outcome.state === 'failed') {
      ToastUtils.showError(currentContext(), NOT_SENT_PREFIX[entry.kind] + outcome.reason, 'Error');
    } else {
      log(`The ${entry.kind} ${entry.id} still waits to be sent: ${outcome.reason}`);
    }
  }
}
