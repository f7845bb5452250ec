// What the tool's tests share: an Admin SDK database on the emulator for one test file (one
// project id per file), records written and read back, the tool run in-process with its
// output captured, and a fake push sender.
import { after } from 'node:test';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';

import { main } from '../cli.mjs';

/** False, after printing why, when there is no emulator to test against. */
export function emulatorAvailable(what) {
  if (process.env.FIRESTORE_EMULATOR_HOST) return true;
  console.log(
    `SKIPPED: ${what} (FIRESTORE_EMULATOR_HOST is not set; run tools/operator/run_tests.mjs)`,
  );
  return false;
}

export const at = (iso) => Timestamp.fromDate(new Date(iso));

/** A push sender that records what it was asked to send, or fails with `failure`. */
export function fakePush(failure) {
  const sent = [];
  return {
    sent,
    send: async (message) => {
      if (failure) throw new Error(failure);
      sent.push(message);
    },
  };
}

export function testProject(projectId) {
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app = initializeApp({ projectId }, `test-${projectId}`);
  const db = getFirestore(app);
  after(() => deleteApp(app));

  return {
    db,
    projectId,

    async clear() {
      const url = `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
      const response = await fetch(url, { method: 'DELETE' });
      if (!response.ok) throw new Error(`clearing the emulator failed: ${response.status}`);
    },

    async seed(records) {
      const batch = db.batch();
      for (const [path, data] of Object.entries(records)) batch.set(db.doc(path), data);
      await batch.commit();
    },

    async read(path) {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? snapshot.data() : null;
    },

    /** Runs the tool; resolves with its exit code and output. */
    async run(argv, { send = fakePush().send, now = Date.now, realProject = false } = {}) {
      let stdout = '';
      let stderr = '';
      const code = await main(argv, {
        ...(realProject ? { env: process.env } : { db, send, env: {} }),
        now,
        stdout: { write: (text) => (stdout += text) },
        stderr: { write: (text) => (stderr += text) },
      });
      return { code, stdout, stderr };
    },
  };
}

/** A user record as registration writes it, with `extra` fields. */
export function userRecord(uid, name, phone, extra = {}) {
  return {
    uid,
    name,
    email: `${phone}@orlune.app`,
    phone,
    malvorUsername: 'Mv',
    malvorPassword: 'exchange-secret',
    status: 'pending',
    createdAt: at('2025-01-01T08:00:00Z'),
    updatedAt: at('2025-01-01T08:00:00Z'),
    ...extra,
  };
}

export function depositRecord(amount, createdAt, extra = {}) {
  return {
    amount,
    method: 'easypaisa',
    imageUrl: 'https://files.example/receipt.jpg',
    status: 'pending',
    sentToAccountHolder: 'Orlune Payments',
    sentToAccountNumber: '03110000000',
    createdAt: at(createdAt),
    updatedAt: at(createdAt),
    ...extra,
  };
}

export function withdrawalRecord(amount, createdAt, extra = {}) {
  return {
    amount,
    paymentMethod: 'bank',
    accountTitle: 'Alice Khan',
    accountNumber: '0123456789012',
    bankName: 'Meezan Bank',
    status: 'pending',
    createdAt: at(createdAt),
    updatedAt: at(createdAt),
    ...extra,
  };
}

/** The operator copy of a request, as the app mirrors it. */
export function copyOf(kind, id, uid, record) {
  const idField = kind === 'deposit' ? 'depositId' : 'withdrawalId';
  return { ...record, userId: uid, [idField]: id, type: kind, updatedAt: record.updatedAt };
}
