// The mark on a list's row follows its key as the list draws its rows again.
import { describe, expect, it } from 'vitest';
import { rowMark } from '../../app/view/rowMark';

/**
 * Lets one turn of the timers pass, so that work queued by a change of the rows has run before the
 * check.
 */
const flushObservers = () => new Promise((r) => setTimeout(r, 0));

function list(ids: string[]): HTMLElement {
  const ul = document.createElement('ul');
  ul.innerHTML = ids.map((id) => `<li data-club="${id}">${id}</li>`).join('');
  document.body.append(ul);
  return ul;
}
/**
 * Lists the marked rows by key, in page order, so a mark left behind or doubled shows.
 */
const marked = (ul: HTMLElement) => [...ul.querySelectorAll('[aria-current]')].map((e) => e.getAttribute('data-club'));
const set = (row: Element, on: boolean) => (on ? row.setAttribute('aria-current', 'true') : row.removeAttribute('aria-current'));

describe('row mark', () => {
  it('marks the row of the key alone, moves with it and clears', () => {
    const ul = list(['1', '2', '3']);
    const mark = rowMark(ul, 'data-club', set);
    expect(mark('2')?.textContent).toBe('2');
    expect(marked(ul)).toEqual(['2']);
    mark('3');
    expect(marked(ul)).toEqual(['3']);
    expect(mark(null)).toBeNull();
    expect(marked(ul)).toEqual([]);
  });

  it('marks the row again when the list draws it anew, and a row drawn later; a key with quotes is no selector', async () => {
    const ul = list(['1', '2']);
    const mark = rowMark(ul, 'data-club', set);
    // No row has this key yet. It must be remembered, as the row that arrives next is marked
    // without a new call.
    mark('4');
    ul.innerHTML = '<li data-club="1">1</li><li data-club="4">4</li>';
    await flushObservers();
    expect(marked(ul)).toEqual(['4']);
    // The new rows sit one level down, inside a div, and repeat the key: rows at any depth count,
    // and both 4s are marked.
    const box = document.createElement('div');
    box.innerHTML = '<li data-club="5">5</li><li data-club="4">4 again</li>';
    ul.append(box);
    await flushObservers();
    expect(marked(ul)).toEqual(['4', '4']);
    // Pasted into an attribute selector, this key would close the quotes and go on to match other
    // elements. It must simply match no row, and the earlier marks go.
    expect(() => mark('a"] , *[x="')).not.toThrow();
    expect(marked(ul)).toEqual([]);
  });
});
