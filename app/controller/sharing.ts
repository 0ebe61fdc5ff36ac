// Sharing a screen: its address, a title and a line of text to the phone's share sheet, or the
// address copied where there is none (said by a notice). A closed sheet says nothing.
import { addressQuery, type Address } from '../core/addresses';
import type { AppContext } from '../core/context';
import type { ShareOutcome } from '../platform/share';

export const LINK_COPIED = 'Lien copié';
export const SHARE_FAILED = "Le lien n'a pas pu être partagé";

/** The address is the app page's own query (`?club=12`): the adapter puts it on the page's URL. */
export async function shareScreen(ctx: Pick<AppContext, 'ports' | 'ui'>, address: Address, title: string, text: string): Promise<ShareOutcome> {
  const sharing = ctx.ports.sharing;
  if (!sharing) return 'failed';
  const outcome = await sharing.share({ url: `?${addressQuery(address)}`, title, text });
  if (outcome === 'copied') ctx.ui.notice(LINK_COPIED);
  else if (outcome === 'failed') ctx.ui.notice(SHARE_FAILED);
  return outcome;
}
