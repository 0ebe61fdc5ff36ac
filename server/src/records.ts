// The reply records, field for field as the app reads them.
import type { ClubProgramme, ClubRow, ClubService, Found } from './repositories/clubs.js';
import type { ProgrammeRow } from './repositories/content.js';

/** Kilometres with one decimal, as text; the text "null" when there is no distance. */
export function proximite(distance: number | null): string {
  return distance === null ? 'null' : distance.toFixed(1);
}

/** A programme's logo under /media, in the catalogue, the club detail and the planning. */
export const programmePicture = (id: number) => `programmes/${id}.svg`;

export function clubListRecord({ row, distance }: Found) {
  return {
    ID_Entreprise: row.id,
    Enseigne: row.enseigne,
    proximite: proximite(distance),
    Ville: row.ville,
    Adresse: row.adresse,
    CP: row.cp,
    Telephone: row.telephone,
    KVmember: row.kvmember,
    Email: row.email,
    Latitude: row.latitude,
    Longitude: row.longitude,
    Pays: row.pays,
    News: row.news,
    LastNewsDate: row.last_news_date,
    // Beyond the record the app reads: the opening hours, for an open-now line on the rows.
    Horaire: row.horaire,
  };
}

export function programmeRecord(p: ProgrammeRow, media: (path: string) => string) {
  return {
    ID_catalogue: p.id,
    Image: media(programmePicture(p.id)),
    Designation: p.designation,
    Description: p.description,
    Slogan: p.slogan,
    Entrainement: p.entrainement,
    Duree: p.duree,
    Exercice: p.exercice,
    Calorie: p.calorie,
    Equipement: p.equipement,
    Benefice: p.benefice,
    Video: p.video,
    TypeCours: p.type_cours,
    DetailEntrainement: p.detail_entrainement,
  };
}

export function clubDetailRecord(
  row: ClubRow,
  distance: number | null,
  programmes: ClubProgramme[],
  services: ClubService[],
  media: (path: string) => string,
) {
  const detail: Record<string, unknown> = {
    ID_Entreprise: row.id,
    Enseigne: row.enseigne,
    proximite: proximite(distance),
    Horaire: row.horaire,
    Ville: row.ville,
    concepts: programmes.map((p) => p.designation).join(', '),
    concepts2: programmes.map((p) => ({ ID_catalogue: p.id, Designation: p.designation, Image: media(programmePicture(p.id)) })),
    concepts3: programmes.map((p) => p.id),
    Internet: row.internet,
    Adresse: row.adresse,
    Planning: row.planning === 1 ? '1' : '0',
    CP: row.cp,
    Telephone: row.telephone,
    logo: media(`logos/${row.id}.svg`),
    Email: row.email,
    Pays: row.pays,
    Departement: row.departement ?? '',
    News: row.news,
    KVmember: row.kvmember,
    KVmember_restrict_geo: row.restrict_geo,
    Avantages: {
      tarif_seance: row.tarif_seance,
      tarif_seance_old: row.tarif_seance_old,
      Services: services.map((s) => ({ image: media(`services/${s.icon}.svg`), name: s.name, tarif_old: s.tarif_old, tarif: s.tarif })),
    },
    Longitude: row.longitude,
    Latitude: row.latitude,
    LastNewsDate: row.last_news_date,
  };
  // The app hides the gallery button when the key is missing, so a club without pictures has none.
  if (row.gallery_count > 0) {
    detail.gallery = Array.from({ length: row.gallery_count }, (_, i) => ({ url_gallery: media(`gallery/${row.id}-${i + 1}.svg`) }));
  }
  return detail;
}
