// The addresses of the screens a link can open: a query of the app's page, `?club=1234`.
// A query, not a path: the built app names its files relative to its page, so it runs from any
// folder or a file, and a path would move every one of them; unlike a fragment, the server sees it.
// `?carte`, without an id, opens the member's card (the installed app's shortcut).

export const ADDRESS_KINDS = ['club', 'programme', 'news', 'coach', 'carte'] as const;
export type AddressKind = (typeof ADDRESS_KINDS)[number];

export interface Address {
  kind: AddressKind;
  id: string;
}

/** The query of a screen's address, without its `?`. */
export function addressQuery(a: Address): string {
  return a.id === '' ? a.kind : `${a.kind}=${encodeURIComponent(a.id)}`;
}

/** The address a page's query names, if any (the first kind found). */
export function addressIn(search: string): Address | null {
  const q = new URLSearchParams(search);
  for (const kind of ADDRESS_KINDS) {
    const id = q.get(kind);
    if (id !== null) return { kind, id: id.trim() };
  }
  return null;
}
