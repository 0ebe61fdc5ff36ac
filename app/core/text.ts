// Reading server values as text. Replies are outside input: any JSON value may sit where a
// text is expected, and none of these may throw on it.

/** Strings, numbers and booleans as text; anything else (objects, lists, null) as the empty text. */
export function toText(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
      return String(v);
    default:
      return '';
  }
}

/** Numbers, texts and booleans as a number (a text that is not one: NaN); anything else NaN. */
export function toNumber(v: unknown): number {
  switch (typeof v) {
    case 'number':
      return v;
    case 'string':
      return Number(v);
    case 'boolean':
      return v ? 1 : 0;
    default:
      return NaN;
  }
}

export function escapeHtml(s: unknown): string {
  return toText(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Missing, null or the empty text. */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The server gives 1 as a number or as text. */
export function isOne(v: unknown): boolean {
  return v === 1 || v === '1';
}

/** A list with entries, or a non-empty text; anything else counts as empty. */
export function hasEntries(v: unknown): boolean {
  if (Array.isArray(v)) return v.length > 0;
  return typeof v === 'string' && v !== '';
}
