// A request sent twice under its id, on every backend: one request, one copy, one count. On
// the emulators the rules of firestore.rules are loaded for this file's project, as in
// production: they refuse the second create as an overwrite, and the embedded store refuses
// it as already there; the app's sender reads the request back and counts it as stored.
import { readFileSync } from 'fs';
import path from 'path';

import { setCloud } from '../../src/cloud';
import { increment, serverTimestamp, type CloudServices } from '../../src/cloud/ports';
import { settings } from '../../src/config/settings';
import { writeNewUserRecord } from '../../src/controllers/registration';
import { setOutboxStorage } from '../../src/platform/outbox_storage';
import { setRequestOutbox, type OutboxEntry } from '../../src/services/request_outbox';
import { requestPath, requestRecord, sendRequest } from '../../src/services/request_sender';
import { MemoryDeviceStorage } from '../support/memory_storage';
import { backends, describeFor } from './support/backends';

const PROJECT_ID = 'demo-orlune-requests';

// Plain JS, shared with the global set-up.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { emulatorPorts } = require('./support/emulator_env') as {
  emulatorPorts(env: NodeJS.ProcessEnv): { firestore: number | null };
};

/** Loads firestore.rules for this file's project on the Firestore emulator. */
async function loadRules(): Promise<void> {
  const { firestore } = emulatorPorts(process.env);
  const rules = readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');
  const response = await fetch(
    `http://127.0.0.1:${firestore}/emulator/v1/projects/${PROJECT_ID}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  if (!response.ok) throw new Error(`loading the rules answered ${response.status}`);
}

// Accounts stay on the Auth emulator: every test makes a number of its own.
let numbers = 0;
const newNumber = () => `03${String(Date.now() % 1e8).padStart(8, '0')}${++numbers % 10}`;

describe.each(backends())('requests sent twice on %s', (name, backend) => {
  describeFor(backend)('', () => {
    let services: CloudServices;
    let uid: string;

    beforeAll(async () => {
      services = await backend.open('store', { projectId: PROJECT_ID });
      // The operator's default exchange login, which a registration must copy; written
      // before the rules close the settings to the app.
      await services.store.set('Default User Credentials/Default User Doc', {
        username: 'mv1001',
        pass: 'x-1',
      });
      if (name === 'emulators') await loadRules();
    });

    beforeEach(async () => {
      setCloud(services);
      setOutboxStorage(new MemoryDeviceStorage().records);
      setRequestOutbox(null);
      const phone = newNumber();
      if (services.auth.currentUser()) await services.auth.signOut();
      uid = (await services.auth.createAccount(`${phone}@${settings.mailDomain}`, 'Secret#123'))
        .uid;
      await writeNewUserRecord(
        uid,
        { name: 'Ayesha Khan', email: `${phone}@${settings.mailDomain}`, phone },
        { username: 'mv1001', password: 'x-1' },
      );
    });

    afterAll(async () => {
      setCloud(null);
      setOutboxStorage(null);
      await backend.close();
    });

    const aDeposit = (id: string): OutboxEntry => ({
      id,
      kind: 'deposit',
      uid,
      fields: {
        amount: 750,
        method: 'easypaisa',
        sentToAccountHolder: 'Orlune Payments',
        sentToAccountNumber: '03110000000',
      },
      // No file store on the emulators: the receipt is kept inline there.
      receipt: {
        objectName: `deposits/${uid}_1746523800000.jpg`,
        base64: '/9j/2Q==',
        inlineBase64: '/9j/2Q==',
      },
      savedAt: 1746523800000,
    });

    const aWithdrawal = (id: string): OutboxEntry => ({
      id,
      kind: 'withdrawal',
      uid,
      fields: {
        amount: 900,
        paymentMethod: 'easypaisa',
        accountTitle: 'Ayesha Khan',
        accountNumber: '03001234567',
        bankName: null,
      },
      savedAt: 1746523800000,
    });

    it.each([
      ['deposit', 'deposits', aDeposit],
      ['withdrawal', 'withdrawals', aWithdrawal],
    ] as const)('a %s sent twice is stored once', async (_kind, collection, make) => {
      const entry = make(services.store.newId());
      await expect(sendRequest(entry)).resolves.toEqual({ state: 'stored' });
      const first = await services.store.get(requestPath(entry));

      await expect(sendRequest(entry)).resolves.toEqual({ state: 'stored' });

      const stored = await services.store.query(`users/${uid}/${collection}`);
      expect(stored.map((doc) => doc.id)).toEqual([entry.id]);
      // Not written again: its times are the first attempt's.
      expect((await services.store.get(requestPath(entry))).data).toEqual(first.data);
      const user = await services.store.get(`users/${uid}`);
      expect(user.data.totalDeposits).toBe(collection === 'deposits' ? 1 : undefined);
    });

    it('a second create of a stored request is refused whole: no second count', async () => {
      const entry = aDeposit(services.store.newId());
      await sendRequest(entry);
      const retry = services.store
        .batch()
        .create(requestPath(entry), requestRecord(entry, 'data:image/jpeg;base64,/9j/2Q=='))
        .update(`users/${uid}`, {
          lastDepositAt: serverTimestamp(),
          totalDeposits: increment(1),
          updatedAt: serverTimestamp(),
        });

      await expect(retry.commit()).rejects.toMatchObject({
        code: expect.stringMatching(/^(already-exists|permission-denied)$/),
      });
      expect((await services.store.get(`users/${uid}`)).data.totalDeposits).toBe(1);
    });
  });
});
