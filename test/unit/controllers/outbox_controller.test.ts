// The outbox sends what waits at start (after a reload or a killed app) and on reconnect.
import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { cloudError } from '../../../src/cloud/error_messages';
import { ConnectivityController } from '../../../src/controllers/connectivity_controller';
import { OutboxController, SENT_MESSAGES } from '../../../src/controllers/outbox_controller';
import { Registry } from '../../../src/core/registry';
import { setOutboxStorage } from '../../../src/platform/outbox_storage';
import type { ConnectivitySource } from '../../../src/platform/connectivity_port';
import {
  RequestOutbox,
  setRequestOutbox,
  type OutboxEntry,
} from '../../../src/services/request_outbox';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { MemoryDeviceStorage } from '../../support/memory_storage';

let embedded: EmbeddedCloud;
/**
 * Wraps the embedded cloud so that a chosen call can be made to fail and calls can be counted.
 */
let faults: Faults & { services: EmbeddedCloud };
let device: MemoryDeviceStorage;
let uid: string;
let report: (online: boolean) => void;

const source: ConnectivitySource = {
  subscribe(listener) {
    report = listener;
    // Reports online during subscription, so the controller starts from a known state and a
    // reconnect needs a false report first.
    listener(true);
    return () => {};
  },
};

/**
 * The id given here ends up as the id of the withdrawal document, which lets a test recognise the
 * request on both sides.
 */
function aWithdrawal(id: string): OutboxEntry {
  return {
    id,
    kind: 'withdrawal',
    uid,
    fields: {
      amount: 900,
      paymentMethod: 'jazzcash',
      accountTitle: 'Ayesha Khan',
      accountNumber: '03001234567',
      bankName: null,
    },
    savedAt: 1,
  };
}

/** A new run of the app on the same device: a fresh outbox reading the same storage. */
function restart() {
  // Every outbox gets the same device.records, so entries stored by an earlier one are found by
  // the next, while anything held only in memory is gone.
  setRequestOutbox(new RequestOutbox(() => device.records));
  // The connection controller is registered ahead of the outbox controller, the same order as at
  // the app's start-up.
  Registry.put(ConnectivityController, () => new ConnectivityController(source), {
    permanent: true,
  });
  return Registry.put(OutboxController, () => new OutboxController(), { permanent: true });
}

async function settle() {
  // Promise steps run first so that pending work reaches the cloud, then the cloud is flushed, and
  // the second round lets the code that waited for it finish.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await embedded.flush();
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const withdrawals = () => embedded.store.query(`users/${uid}/withdrawals`);

beforeEach(async () => {
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  // Creating the account also signs it in, so the tests begin with a user present unless they sign
  // out themselves.
  uid = (await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1')).uid;
  await embedded.store.set(`users/${uid}`, { status: 'approved' });
  faults = withFaults(embedded);
  // The app's code gets the wrapped services, while set-up and checks go to the embedded cloud
  // directly and are not hit by a planned failure.
  setCloud(faults.services);
  device = new MemoryDeviceStorage();
  setOutboxStorage(device.records);
});

afterEach(() => {
  Registry.reset();
  noticeStore.clear();
  setCloud(null);
});

describe('OutboxController', () => {
  it('sends at start what an earlier run kept, once, and tells the user', async () => {
    // The earlier run kept it and was closed before the server answered.
    await new RequestOutbox(() => device.records).put(aWithdrawal('w1'));

    restart();
    await settle();

    // The document takes the entry's own id, so sending the same entry again would address the
    // same document and not create another.
    expect((await withdrawals()).map((doc) => doc.id)).toEqual(['w1']);
    expect(await device.records.readAll()).toEqual([]);
    expect(noticeStore.notices.map((n) => n.message)).toEqual([SENT_MESSAGES.withdrawal]);

    // The next start finds nothing left to send.
    restart();
    await settle();
    expect(await withdrawals()).toHaveLength(1);
    // The count covers both runs: one commit from the first start and none from the second,
    // because the entry had left the storage by then.
    expect(faults.callCount('store.batch.commit')).toBe(1);
  });

  it('keeps what still has no answer, and sends it when the connection comes back', async () => {
    await new RequestOutbox(() => device.records).put(aWithdrawal('w1'));
    // Only the next commit fails. The later attempt after the reconnect goes through without
    // further set-up.
    faults.failNext('store.batch.commit', cloudError('network-request-failed'));

    restart();
    await settle();
    expect(await withdrawals()).toEqual([]);
    // A network failure leaves the entry in storage, which is what makes the second attempt
    // possible.
    expect([...(await device.records.readAll())]).toHaveLength(1);

    // The controller already counts as online, so true alone would be no change. Going offline
    // first makes the next report a reconnect.
    report(false);
    report(true);
    await settle();
    expect((await withdrawals()).map((doc) => doc.id)).toEqual(['w1']);
    expect([...(await device.records.readAll())]).toEqual([]);
  });

  it('sends nothing while nobody is signed in, nor another user’s requests', async () => {
    await new RequestOutbox(() => device.records).put({ ...aWithdrawal('w2'), uid: 'someone' });
    // Signing out comes before the restart, so the outbox finds no user from its first look at the
    // stored entry, which carries a different uid as well.
    await embedded.auth.signOut();

    restart();
    await settle();

    expect(faults.callCount('store.batch.commit')).toBe(0);
    expect([...(await device.records.readAll())]).toHaveLength(1);
  });
});
