// The sign-in state drives the mirroring listeners: exactly two while a user is signed in.
import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import { AppController } from '../../../src/controllers/app_controller';
import { AuthController } from '../../../src/controllers/auth_controller';
import { Registry } from '../../../src/core/registry';
import { TransactionMirrorService } from '../../../src/services/transaction_mirror_service';

let embedded: EmbeddedCloud;

/** Lets the sign-in stream and the listeners' first deliveries run. */
const settle = async () => {
  // Each await gives the microtask queue one turn, so ten of them carry a chain of up to ten
  // promise steps to its end. Work that waits for a timer is not reached this way.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  embedded = await createEmbeddedCloud({ storage: null, seed: false });
  setCloud(embedded);
  // AppController has to be registered before AuthController, whose constructor throws without it.
  Registry.put(AppController, () => new AppController(), { permanent: true });
  Registry.put(AuthController, () => new AuthController(), { permanent: true });
});

afterEach(async () => {
  // The controllers go first, so nothing follows the sign-in state any longer when the remaining
  // listeners are stopped and the cloud is taken away.
  Registry.reset();
  await TransactionMirrorService.stopMirroringListeners();
  setCloud(null);
});

it('signing in starts two listeners, signing out leaves none, signing in again follows again', async () => {
  await settle();
  expect(embedded.store.listenerCount()).toBe(0);

  const { uid } = await embedded.auth.createAccount('03001234567@orlune.app', 'secret-1');
  const id = await embedded.store.add(`users/${uid}/deposits`, { amount: 750, status: 'pending' });
  await settle();
  expect(embedded.store.listenerCount()).toBe(2);
  // The deposit was written only under the user's own path, so a document here shows that a
  // listener delivered it and the mirror copied it.
  expect(await embedded.store.query('all_deposites')).toHaveLength(1);

  await embedded.auth.signOut();
  await settle();
  expect(embedded.store.listenerCount()).toBe(0);

  // The status changes while no listener is running. The mirrored copy can become approved only
  // because the new sign-in starts listeners that bring it up to date.
  await embedded.store.update(`users/${uid}/deposits/${id}`, { status: 'approved' });
  await embedded.auth.signIn('03001234567@orlune.app', 'secret-1');
  await settle();
  expect(embedded.store.listenerCount()).toBe(2);
  expect((await embedded.store.get(`all_deposites/${id}`)).data.status).toBe('approved');
});
