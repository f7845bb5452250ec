// The operator-copy mirroring, as the sign-in binding starts and stops it. On the phone and in
// tests it is part of the bundle; the web build fetches it with the signed-in screens' chunk
// (mirroring_loader.web.ts), since only a signed-in user has requests to copy.
import { TransactionMirrorService } from '../services/transaction_mirror_service';

export type Mirroring = typeof TransactionMirrorService;

export async function loadMirroring(): Promise<Mirroring> {
  return TransactionMirrorService;
}
