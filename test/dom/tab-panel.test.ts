// Tab contents made when their tab first shows: a card's first drawing makes its first tab alone.
import { describe, expect, it } from 'vitest';
import { TabPanel } from '../../app/view/TabPanel';

describe('a tab panel with contents made on demand', () => {
  it('makes a tab content the first time its tab shows, once, and keeps it', () => {
    const made: string[] = [];
    const maker = (name: string) => () => {
      made.push(name);
      const el = document.createElement('div');
      el.className = name;
      return el;
    };
    const list = document.createElement('div');
    const panel = new TabPanel('T', [
      { content: list, ariaLabel: 'Liste' },
      { content: maker('map'), ariaLabel: 'Carte' },
      { content: maker('form'), ariaLabel: 'Recherche' },
    ]);
    const shown: number[] = [];
    panel.onShow((i) => shown.push(i));
    expect(made).toEqual([]);
    expect(panel.element.contains(list)).toBe(true);
    panel.bar.querySelectorAll<HTMLElement>('.kv-tab')[2]!.click();
    // Made before the tab's listeners hear it show: they find its content in place.
    expect(made).toEqual(['form']);
    expect(shown).toEqual([2]);
    const form = panel.element.querySelector('.form');
    expect(form?.closest('[role="tabpanel"]')?.hasAttribute('hidden')).toBe(false);
    panel.activate(0);
    panel.activate(2);
    panel.activate(1);
    expect(made).toEqual(['form', 'map']);
    expect(panel.element.querySelectorAll('.form')).toHaveLength(1);
    expect(panel.element.querySelector('.form')).toBe(form);
  });
});
