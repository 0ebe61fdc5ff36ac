// The goal form's twenty goals, in their order on screen, and the table that links each goal
// to the catalogue programmes that suit it (1) or not (0). The programme ids are catalogue ids
// of the directory server; a programme whose id is not here is never suggested.

export interface Goal {
  label: string;
  /** The checkbox's field name, and the goal's row in the table. */
  field: string;
}

export const GOALS: readonly Goal[] = [
  { label: 'Sculpté', field: 'sculpte' },
  { label: 'Tonique, dynamique', field: 'tonique' },
  { label: 'Plus souple', field: 'souple' },
  { label: 'Plus fort, explosif', field: 'strong' },
  { label: 'Plus mobile', field: 'mobile' },
  { label: 'Détendu', field: 'detendu' },
  { label: 'Athlétique', field: 'athletique' },
  { label: 'Endurant', field: 'endurant' },
  { label: 'Impact physique', field: 'physique' },
  { label: 'Fun, sport plaisir, convivial', field: 'plaisir' },
  { label: 'Être mince, perdre du poids', field: 'mince' },
  { label: 'Ludique, simple', field: 'ludique' },
  { label: 'Sec', field: 'sec' },
  { label: 'Sportif', field: 'sportif' },
  { label: 'Dessiner cuisses et fessiers', field: 'cuisses' },
  { label: 'Efficacité', field: 'efficace' },
  { label: 'Danser, faire la fête', field: 'danser' },
  { label: 'Accompagné personellement', field: 'accompagne' },
  { label: 'Pousser les limites', field: 'limite' },
  { label: "Nouvelle sensation d'entraînement", field: 'sensation' },
];

/** The table's columns: one programme id each. */
export const GOAL_PROGRAMMES: readonly number[] = [8, 2, 6, 3, 4, 1, 7, 186, 5, 559, 620, 277, 932, 930, 931, 926, 927];

/** One row per goal, a cell per column of GOAL_PROGRAMMES. */
export const GOAL_TABLE: Readonly<Record<string, readonly (0 | 1)[]>> = {
  sculpte:    [0, 0, 0, 0, 0, 1, 1, 0, 0, 0, 1, 0, 0, 1, 0, 1, 0],
  tonique:    [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 1, 1, 1, 1, 1],
  souple:     [0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  strong:     [0, 0, 1, 1, 0, 1, 1, 0, 0, 0, 1, 0, 1, 1, 1, 1, 0],
  mobile:     [0, 1, 1, 1, 1, 0, 0, 0, 0, 1, 0, 0, 1, 0, 0, 0, 0],
  detendu:    [0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1],
  athletique: [0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 1, 0, 1, 1, 1, 1, 1],
  endurant:   [0, 1, 0, 0, 0, 1, 1, 1, 1, 0, 0, 0, 1, 1, 1, 0, 1],
  physique:   [0, 1, 0, 1, 0, 1, 0, 0, 0, 0, 1, 0, 1, 1, 1, 1, 0],
  plaisir:    [0, 1, 0, 1, 1, 0, 1, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0],
  mince:      [1, 0, 0, 0, 0, 1, 0, 1, 1, 1, 1, 0, 1, 1, 1, 0, 1],
  ludique:    [1, 0, 0, 0, 1, 0, 0, 1, 1, 1, 0, 0, 1, 1, 1, 1, 0],
  sec:        [0, 0, 0, 0, 0, 1, 0, 0, 1, 0, 1, 0, 1, 1, 1, 0, 0],
  sportif:    [0, 1, 0, 0, 0, 0, 0, 0, 1, 0, 1, 0, 1, 1, 1, 0, 0],
  cuisses:    [0, 0, 0, 0, 0, 0, 1, 1, 1, 0, 1, 0, 0, 0, 0, 1, 1],
  efficace:   [0, 0, 0, 0, 0, 1, 1, 0, 1, 0, 1, 0, 1, 1, 1, 1, 1],
  danser:     [0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0],
  accompagne: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 0, 0],
  limite:     [0, 1, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 1, 1, 1, 0, 1],
  sensation:  [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1],
};
