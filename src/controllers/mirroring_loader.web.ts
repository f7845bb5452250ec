// The web twin of mirroring_loader.ts: the mirroring comes with the signed-in screens' chunk.
import type { Mirroring } from './mirroring_loader';

export async function loadMirroring(): Promise<Mirroring> {
  return (await import('../core/signed_in_screens')).TransactionMirrorService;
}
