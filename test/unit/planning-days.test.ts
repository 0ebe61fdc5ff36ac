/*
 * Fixes the label, value and order of the weekday choices; each value is its French label in lower
 * case.
 */
import { describe, expect, it } from 'vitest';
import { PLANNING_DAYS } from '../../app/controller/clubViews';

describe('planning days', () => {
  it('offers the seven weekdays with lower-case values', () => {
    expect(PLANNING_DAYS.map((d) => `${d.text}=${d.value}`)).toEqual([
      'Lundi=lundi',
      'Mardi=mardi',
      'Mercredi=mercredi',
      'Jeudi=jeudi',
      'Vendredi=vendredi',
      'Samedi=samedi',
      'Dimanche=dimanche',
    ]);
  });
});
