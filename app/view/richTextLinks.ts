// Links inside server rich text: a tap hands the address to the system opener, so the app's
// own page never navigates away (which would restart it with every stack lost).

/** Link taps inside rich text (`.kv-rich`) under `root` go to `open`; the page itself stays. */
export function handRichTextLinks(root: Node, open: (href: string) => void): void {
  root.addEventListener('click', (ev) => {
    const link = (ev.target as Element | null)?.closest?.('.kv-rich a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    ev.preventDefault();
    open(link.href);
  });
}
