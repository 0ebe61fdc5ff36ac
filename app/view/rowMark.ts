// The mark on a list's row (the one open beside the list, the club picked on the map), kept as
// the list draws its rows again. Only the rows drawn since are looked at, so a list of thousands
// of rows drawn in batches costs no more than drawing them.

export type RowMark = (key: string | null) => Element | null;

/** `attr` names a row's record; `apply` marks or unmarks a row. Returns the setter of the key marked. */
export function rowMark(list: HTMLElement, attr: string, apply: (row: Element, on: boolean) => void): RowMark {
  let key: string | null = null;
  let marked: Element[] = [];
  // Compared as values, not put in a selector: a key is the directory's text.
  const found = (root: Element): Element[] => {
    const rows = [...root.querySelectorAll(`[${attr}]`)].filter((r) => r.getAttribute(attr) === key);
    return root.getAttribute(attr) === key ? [root, ...rows] : rows;
  };
  const mark = (rows: Element[]) => {
    for (const r of rows) apply(r, true);
    marked.push(...rows);
  };
  if (typeof MutationObserver === 'function') {
    new MutationObserver((records) => {
      if (key === null) return;
      marked = marked.filter((r) => r.isConnected);
      for (const rec of records) for (const n of rec.addedNodes) if (n instanceof Element) mark(found(n));
    }).observe(list, { childList: true, subtree: true });
  }
  return (next) => {
    if (next !== key) {
      for (const r of marked) apply(r, false);
      marked = [];
      key = next;
      if (key !== null) mark(found(list));
    }
    return marked.find((r) => r.isConnected) ?? null;
  };
}
