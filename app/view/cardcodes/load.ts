// The card codes' entry for screens: the drawing module and its encoders load on first use.
import type { DrawnCardCodes } from './CardCodes';

export type { CodeOutcome, DrawnCardCodes, DrawnCode } from './CardCodes';

let module: Promise<typeof import('./CardCodes')> | null = null;

/**
 * Draws both codes of a card number. A code the encoder refuses comes back as
 * `{ ok: false, reason }`; a module that cannot be fetched (offline before it was ever kept)
 * refuses both, and the next call tries again.
 */
export async function loadCardCodes(cardNumber: string): Promise<DrawnCardCodes> {
  try {
    module ??= import('./CardCodes');
    return (await module).drawCardCodes(cardNumber);
  } catch (e) {
    module = null;
    const reason = `card codes could not be loaded: ${e instanceof Error ? e.message : String(e)}`;
    return { qr: { ok: false, reason }, barcode: { ok: false, reason } };
  }
}
