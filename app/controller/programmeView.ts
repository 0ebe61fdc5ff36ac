// The programme detail's content, read from one catalogue record: which figures show, the
// table's rows, whether there is a video. The texts are the server's rich text.
import type { Programme, ProgrammeView } from '../core/screens';
import { toText } from '../core/text';

/**
 * A value shows when it is not missing, null, 0, false or empty text. The server writes some
 * numbers as text, so the text "0" counts as 0.
 */
export function isPresent(v: unknown): boolean {
  if (v === undefined || v === null || v === 0 || v === false || v === '') return false;
  if (typeof v === 'string' && v.trim() === '0') return false;
  return true;
}

/** A programme's detail as its screen draws it. */
export function programmeViewOf(p: Programme): ProgrammeView {
  const figures: ProgrammeView['figures'] = [];
  if (isPresent(p.Entrainement)) figures.push({ caption: 'Entraînements', value: toText(p.DetailEntrainement) });
  if (isPresent(p.Duree)) figures.push({ caption: 'Durée', value: toText(p.Duree) });
  if (isPresent(p.Calorie)) figures.push({ caption: 'Calories brulées', value: toText(p.Calorie) });
  return {
    image: toText(p.Image),
    name: toText(p.Designation),
    slogan: toText(p.Slogan),
    figures,
    rows: [
      { caption: "Types d'exercices", value: toText(p.Exercice) },
      { caption: 'Equipement(s)', value: toText(p.Equipement) },
      { caption: 'Bénéfices', value: toText(p.Benefice) },
    ],
    video: isPresent(p.Video),
  };
}
