// backfill-phones: registered_phones entries for the user records made before the index
// existed, and no uid in any entry (an entry only says that a number exists).
import { FieldValue } from 'firebase-admin/firestore';

import { PHONE_PATTERN } from '../lib/bounds.mjs';
import { safe } from '../lib/safe_text.mjs';
import { UsageError } from '../lib/errors.mjs';
import { REGISTERED_PHONES, USERS } from '../lib/records.mjs';

/**
 * Brings the registered_phones index in line with the user records. It groups uids by phone
 * number, reads the index entry of each number, then creates what is missing and removes uid
 * fields from what exists. A last query covers entries whose number no well-formed user record
 * holds. Findings collect in one report, which is printed as JSON or as text; a dry run takes the
 * same path with the writes left out.
 */
const ALREADY_EXISTS = 6;

export default {
  name: 'backfill-phones',
  usage: 'backfill-phones [--dry-run] [--json]',
  summary: 'Add missing registered_phones entries; drop uids from entries',
  description: `Reads every user record and writes the missing registered_phones entries (the
login screen asks there whether a number is registered), each holding only createdAt.
Entries written before hold a uid, which anybody signed out could read: it is removed.
A number on more than one user record, and a number that is not 11 digits, is
reported and left alone. --dry-run only reports.`,
  options: { 'dry-run': 'boolean', json: 'boolean' },

  async run({ db, out, positional, options }) {
    if (positional.length > 0) throw new UsageError('backfill-phones takes no arguments');
    const dryRun = options['dry-run'];
    const users = await db.collection(USERS).select('phone').get();
    // Maps each valid number to the uids of all records holding it; a list longer than one is how
    // a number claimed twice is recognised later.
    const claims = new Map();
    const report = {
      written: [],
      stripped: [],
      indexed: 0,
      claimedTwice: [],
      malformed: [],
      withoutNumber: [],
    };
    for (const user of users.docs) {
      const phone = user.get('phone');
      // The type test must come before the pattern: test() would turn a number or null into text.
      // Missing, non-text and empty values count as without a number, not as malformed.
      if (typeof phone !== 'string' || phone === '') report.withoutNumber.push(user.id);
      else if (!PHONE_PATTERN.test(phone)) report.malformed.push({ phone, uid: user.id });
      else claims.set(phone, [...(claims.get(phone) ?? []), user.id]);
    }

    const numbers = [...claims.keys()];
    // getAll needs at least one reference, hence the empty case. It returns snapshots in the order
    // asked, so entries[i] belongs to numbers[i] in the loop below.
    const entries = numbers.length
      ? await db.getAll(...numbers.map((number) => db.collection(REGISTERED_PHONES).doc(number)))
      : [];
    for (const [i, phone] of numbers.entries()) {
      const uids = claims.get(phone);
      const entry = entries[i];
      // Noted before the entry is looked at, so a number on two records is reported even when its
      // entry exists, and that entry still loses its uid.
      if (uids.length > 1) report.claimedTwice.push({ phone, uids });
      if (entry.exists) {
        if (entry.get('uid') === undefined) report.indexed += 1;
        else {
          // Deletes the one field; the entry itself stays, because its existence is what marks the
          // number as registered.
          if (!dryRun) await entry.ref.update({ uid: FieldValue.delete() });
          report.stripped.push({ phone });
        }
        continue;
      }
      // No entry is created for a number with two claimants; it appears in claimedTwice alone.
      if (uids.length > 1) continue;
      if (!dryRun) {
        try {
          // create(): an entry written since the read above is never replaced.
          await entry.ref.create({ createdAt: FieldValue.serverTimestamp() });
        } catch (error) {
          // 6 is the gRPC status for a document that exists already. Such an entry counts as
          // indexed and the run goes on; other errors end it.
          if (error.code !== ALREADY_EXISTS) throw error;
          report.indexed += 1;
          continue;
        }
      }
      report.written.push({ phone, uid: uids[0] });
    }
    // Entries of numbers no user record holds keep their place (a record may be on its way);
    // they must not name a uid either.
    const withUid = await db.collection(REGISTERED_PHONES).where('uid', '!=', null).get();
    // Numbers in claims were handled above. In a dry run their entries still hold the uid and
    // match this query, so without the filter they would be reported twice.
    for (const entry of withUid.docs.filter((doc) => !claims.has(doc.id))) {
      if (!dryRun) await entry.ref.update({ uid: FieldValue.delete() });
      report.stripped.push({ phone: entry.id });
    }

    if (options.json) {
      out.json({ dryRun, ...report });
      return;
    }
    const verb = dryRun ? 'would write' : 'wrote';
    for (const { phone, uid } of report.written)
      out.info(`${verb} ${phone} (user ${safe(uid, 40)})`);
    for (const { phone } of report.stripped)
      out.info(`${dryRun ? 'would remove' : 'removed'} the uid from ${safe(phone, 40)}`);
    for (const { phone, uids } of report.claimedTwice) {
      out.warn(
        `number ${phone} is on more than one user record, left alone: ${uids.map((uid) => safe(uid, 40)).join(', ')}`,
      );
    }
    for (const { phone, uid } of report.malformed) {
      out.warn(
        `user ${safe(uid, 40)} has the number "${safe(phone, 40)}", not 11 digits: no entry written`,
      );
    }
    out.info(
      `${report.written.length} ${dryRun ? 'to write' : 'written'}, ${report.stripped.length} uids ${dryRun ? 'to remove' : 'removed'}, ` +
        `${report.indexed} already indexed, ${report.claimedTwice.length} claimed twice, ` +
        `${report.malformed.length} malformed, ${report.withoutNumber.length} without a number`,
    );
  },
};
