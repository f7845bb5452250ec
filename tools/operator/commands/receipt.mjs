// receipt <deposit id> --out <file>: the receipt picture, saved where the operator can open it.
import { describePerson, formatAmount } from '../lib/format.mjs';
import { depositReceipt, writeReceipt } from '../lib/receipt.mjs';
import { safe } from '../lib/safe_text.mjs';
import { UsageError } from '../lib/errors.mjs';
import { checkedId } from '../lib/records.mjs';

/**
 * Fetches the receipt picture of one deposit, writes it to the file named and says whose deposit
 * it is. depositReceipt delivers the bytes, the picture's type and size, the record and the user
 * in one go, so a failure there comes before the file is touched. One object of the facts is then
 * built for the JSON form, while the text form prints the same facts in three lines.
 */
export default {
  name: 'receipt',
  usage: 'receipt <deposit id> --out <file> [--force] [--json]',
  summary: "Save a deposit's receipt picture to a file",
  description: `Writes the deposit's receipt picture (kept inline in the record, or at its storage
download address) to the file given, and prints the file's path, its size in bytes
and pixels, and whose deposit it is. A receipt that is not a JPEG or PNG picture is
refused and nothing is written, and so is a download address outside the project's
own Storage bucket (<project>.appspot.com or <project>.firebasestorage.app, or the
one named by ORLUNE_STORAGE_BUCKET). An existing file is kept unless --force. The
path is taken from the folder the command runs in.

A receipt is a picture the user chose: check the amount, the account it was paid to
and the time on it by eye before approving.`,
  options: { out: 'string', force: 'boolean', json: 'boolean' },

  async run({ db, out, positional, options, resolvePath, fetch, buckets }) {
    if (positional.length !== 1) throw new UsageError('expected one deposit id');
    // Catches both a missing --out and an empty one, which would otherwise resolve to a folder.
    if (!options.out) throw new UsageError('--out <file> is needed: where to write the picture');
    const id = checkedId(positional[0], 'deposit id');
    const file = resolvePath(options.out);
    const { uid, user, record, bytes, picture } = await depositReceipt(db, id, { fetch, buckets });
    // The force flag decides about a file already at that path. This runs before any output, so
    // the path is printed only once the write has succeeded.
    writeReceipt(file, bytes, { force: options.force });
    // Missing values become null because JSON leaves out undefined fields; this way the output has
    // the same keys for every deposit. The user may be absent altogether, hence the optional
    // access.
    const shown = {
      path: file,
      bytes: bytes.length,
      type: picture.type,
      width: picture.width,
      height: picture.height,
      depositId: id,
      userId: uid,
      name: user?.name ?? null,
      phone: user?.phone ?? null,
      amount: record.amount ?? null,
      status: record.status ?? null,
    };
    if (options.json) {
      out.json(shown);
      return;
    }
    out.info(`receipt of deposit ${safe(id, 60)} written to ${file}`);
    // The fixed locale keeps the grouping the same on every machine: 1234567 is printed as
    // 1,234,567.
    out.info(
      `  ${bytes.length.toLocaleString('en-US')} bytes, ${picture.type}, ${picture.width}x${picture.height} pixels`,
    );
    out.info(
      `  deposit of ${formatAmount(record.amount)} by ${describePerson(user, uid)}, ${safe(record.status ?? 'no status', 20)}`,
    );
  },
};
