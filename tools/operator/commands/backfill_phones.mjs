// backfill-phones: index entries for the user records made before the index existed.
import { FieldValue } from 'firebase-admin/firestore';

import { UsageError } from '../lib/errors.mjs';
import { registeredPhoneId } from '../lib/phone_id.mjs';
import { REGISTERED_PHONES, USERS } from '../lib/records.mjs';

const ALREADY_EXISTS = 6;

export default {
  name: 'backfill-phones',
  usage: 'backfill-phones [--dry-run] [--json]',
  summary: 'Add registered_phones entries for user records that lack one',
  description: `Reads every user record and writes the missing registered_phones entries (the
login screen looks numbers up there). A number on more than one user record, or one
whose entry names another user, is reported and left alone: nothing is overwritten.
--dry-run only reports.`,
  options: { 'dry-run': 'boolean', json: 'boolean' },

  async run({ db, out, positional, options }) {
    if (positional.length > 0) throw new UsageError('backfill-phones takes no arguments');
    const users = await db.collection(USERS).select('phone').get();
    const claims = new Map();
    const withoutNumber = [];
    for (const user of users.docs) {
      const phone = user.get('phone');
      if (typeof phone !== 'string' || phone === '') {
        withoutNumber.push(user.id);
        continue;
      }
      const id = registeredPhoneId(phone);
      if (!claims.has(id)) claims.set(id, { phone, uids: [] });
      claims.get(id).uids.push(user.id);
    }

    const ids = [...claims.keys()];
    const entries = ids.length
      ? await db.getAll(...ids.map((id) => db.collection(REGISTERED_PHONES).doc(id)))
      : [];
    const report = { written: [], indexed: 0, claimedTwice: [], withoutNumber };
    for (const [i, id] of ids.entries()) {
      const { phone, uids } = claims.get(id);
      const indexedUid = entries[i].exists ? entries[i].get('uid') : null;
      if (entries[i].exists && uids.length === 1 && uids[0] === indexedUid) {
        report.indexed += 1;
        continue;
      }
      if (entries[i].exists || uids.length > 1) {
        report.claimedTwice.push({ phone, id, uids, indexedUid });
        continue;
      }
      if (!options['dry-run']) {
        try {
          // create(): an entry written since the read above is never replaced.
          await db
            .collection(REGISTERED_PHONES)
            .doc(id)
            .create({ uid: uids[0], createdAt: FieldValue.serverTimestamp() });
        } catch (error) {
          if (error.code !== ALREADY_EXISTS) throw error;
          report.claimedTwice.push({ phone, id, uids, indexedUid: '(written meanwhile)' });
          continue;
        }
      }
      report.written.push({ phone, id, uid: uids[0] });
    }

    if (options.json) {
      out.json({ dryRun: options['dry-run'], ...report });
      return;
    }
    const verb = options['dry-run'] ? 'would write' : 'wrote';
    for (const { phone, uid } of report.written) out.info(`${verb} ${phone} -> ${uid}`);
    for (const { phone, uids, indexedUid } of report.claimedTwice) {
      const index = indexedUid ? `; its entry names ${indexedUid}` : '';
      out.warn(
        `number ${phone} is claimed twice, left alone: user records ${uids.join(', ')}${index}`,
      );
    }
    out.info(
      `${report.written.length} ${options['dry-run'] ? 'to write' : 'written'}, ${report.indexed} already indexed, ` +
        `${report.claimedTwice.length} claimed twice, ${withoutNumber.length} without a number`,
    );
  },
};
