// The programme detail's display, drawn from one catalogue record. Text values are the
// server's rich text, inserted as they are (the screen puts the whole through the sanitiser);
// the logo's address sits in an attribute and is escaped.
import type { Programme } from '../core/screens';
import { escapeHtml, toText } from '../core/text';

const NBSP = '\u00a0';

/**
 * A value shows when it is not missing, null, 0, false or empty text. The server writes some
 * numbers as text, so the text "0" counts as 0.
 */
export function isPresent(v: unknown): boolean {
  if (v === undefined || v === null || v === 0 || v === false || v === '') return false;
  if (typeof v === 'string' && v.trim() === '0') return false;
  return true;
}

function figure(caption: string, value: unknown): string {
  return `<div class="details_figure"><div class="details_caption">${caption}</div><div class="details_value">${toText(value)}</div></div>`;
}

function row(caption: string, value: unknown): string {
  return `<tr><th scope="row">${caption}${NBSP}:</th><td>${toText(value)}</td></tr>`;
}

export function ProgrammeXTpl(p: Programme): string {
  const figures = [
    isPresent(p.Entrainement) ? figure('Entraînements', p.DetailEntrainement) : '',
    isPresent(p.Duree) ? figure('Durée', p.Duree) : '',
    isPresent(p.Calorie) ? figure('Calories brulées', p.Calorie) : '',
  ].join('');
  const video = isPresent(p.Video) ? '<div id="details_video" class="details_video" hidden></div>' : '';
  return (
    `<div class="details_logo"><img src="${escapeHtml(p.Image)}" alt="${escapeHtml(p.Designation)}">` +
    `<h2 class="details_slogan">“ ${toText(p.Slogan)} ”</h2></div>` +
    `<div id="ProgrammeDetailsContent" class="details">` +
    `<div class="details_header">${figures}</div>` +
    `<div id="details_text" class="details_text"><table>` +
    row("Types d'exercices", p.Exercice) +
    row('Equipement(s)', p.Equipement) +
    row('Bénéfices', p.Benefice) +
    `</table></div>${video}</div>`
  );
}
