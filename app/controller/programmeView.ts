// The programme detail's content, read from one catalogue record: which figures show, the
// table's rows, whether there is a video. The texts are the server's rich text.
import type { Programme, ProgrammeView } from '../core/screens';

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
  if (isPresent(p.Entrainement)) figures.push({ caption: 'Entraînements', value: p.DetailEntrainement });
  if (p.Duree) figures.push({ caption: 'Durée', value: p.Duree });
  if (p.Calorie) figures.push({ caption: 'Calories brulées', value: p.Calorie });
  return {
    image: p.Image,
    name: p.Designation,
    slogan: p.Slogan,
    figures,
    rows: [
      { caption: "Types d'exercices", value: p.Exercice },
      { caption: 'Equipement(s)', value: p.Equipement },
      { caption: 'Bénéfices', value: p.Benefice },
    ],
    video: isPresent(p.Video),
  };
}
