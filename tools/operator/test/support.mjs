// What the tool's tests share: an Admin SDK database on the emulator for one test file (one
// project id per file), records written and read back, the tool run in-process with its
// output captured, and a fake push sender.
import { Buffer } from 'node:buffer';
import { after } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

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

    /**
     * Runs the tool; resolves with its exit code, its output and the questions it asked.
     * `answers` makes it a terminal session answering each question in turn; without it
     * there is no terminal. `env` adds to an empty environment.
     */
    async run(
      argv,
      {
        send = fakePush().send,
        now = Date.now,
        realProject = false,
        answers,
        cwd,
        env = {},
        fetch,
      } = {},
    ) {
      let stdout = '';
      let stderr = '';
      const asked = [];
      const pending = [...(answers ?? [])];
      const code = await main(argv, {
        ...(realProject ? { env: { ...process.env, ...env } } : { db, send, env, projectId }),
        interactive: answers !== undefined,
        prompt: async (question) => {
          asked.push(question);
          return pending.shift() ?? '';
        },
        cwd,
        fetch,
        now,
        stdout: { write: (text) => (stdout += text) },
        stderr: { write: (text) => (stderr += text) },
      });
      return { code, stdout, stderr, asked };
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

/** A deposit with a receipt of its own (named by its time), as every real deposit has. */
export function depositRecord(amount, createdAt, extra = {}) {
  return {
    amount,
    method: 'easypaisa',
    imageUrl: `https://files.example/receipt-${Date.parse(createdAt)}.jpg`,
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

/**
 * The bytes of a JPEG's header as a camera writes it (start, JFIF segment, a quantisation
 * table, the frame header with the size), cut before the picture data: enough for the tool,
 * which reads the size and never decodes.
 */
export function jpegHeader(width, height) {
  const segment = (marker, body) => {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(body.length + 2);
    return Buffer.concat([Buffer.from([0xff, marker]), length, body]);
  };
  const size = Buffer.alloc(4);
  size.writeUInt16BE(height, 0);
  size.writeUInt16BE(width, 2);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xdb, Buffer.alloc(65, 1)),
    segment(0xc0, Buffer.concat([Buffer.from([8]), size, Buffer.from([1, 1, 0x11, 0])])),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A real, decodable PNG of one colour. */
export function solidPng(width, height) {
  const chunk = (type, body) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), body])));
    return Buffer.concat([length, Buffer.from(type, 'latin1'), body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x7f)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const dataAddress = (type, bytes) => `data:${type};base64,${bytes.toString('base64')}`;
