/*
 * Pins down how raw reply values become typed record fields. The first table calls convert on its
 * own; the later cases build a Model from a record type and an input object and read the results
 * off its data, which also covers defaults, missing keys and undeclared keys. The last case checks
 * the list of record types itself.
 */
import { describe, expect, it } from 'vitest';
import { convert, Model } from '../../app/model/fields';
import { AvantagesModel, CarteModel, ClubsModel, RECORD_TYPES, SettingsModel } from '../../app/model/records';

describe('field conversions', () => {
  it.each([
    ['auto', '12', '12'],
    ['auto', 12, 12],
    ['auto', [1, 2], [1, 2]],
    ['auto', null, null],
    ['string', 12, '12'],
    ['string', null, ''],
    ['string', 'é', 'é'],
    ['int', '7', 7],
    ['int', '7.9', 7],
    ['int', 3.7, 3],
    ['int', 'abc', 0],
    ['int', '', 0],
    ['int', true, 1],
  ] as const)('%s field given %j holds %j', (type, value, out) => {
    // An int is cut, not rounded: '7.9' and 7 both give 7, while text without a number gives 0.
    // The list case needs toEqual, which compares content.
    expect(convert(type, value)).toEqual(out);
  });

  it('leaves a missing field without value unless it declares a default', () => {
    const club = new Model(ClubsModel, { ID_Entreprise: '42', KVmember: '1' });
    expect(club.data.ID_Entreprise).toBe(42);
    expect(club.data.KVmember).toBe(1);
    expect(club.data.isNew).toBe(0);
    // The key must be absent, not merely undefined: Enseigne has a default in CarteModel but none
    // in ClubsModel.
    expect('Enseigne' in club.data).toBe(false);
    expect(new Model(CarteModel, {}).data.Enseigne).toBe('N/A');
  });

  it('keeps any-value fields exactly as received, number or text', () => {
    const a = new Model(ClubsModel, { Latitude: 0, Longitude: '4.8' });
    expect(a.data.Latitude).toBe(0);
    expect(a.data.Longitude).toBe('4.8');
  });

  it('holds a null title or body of an advantage as the empty text, other nulls as received', () => {
    const a = new Model(AvantagesModel, { ID_Avantage: null, titre: null, contenu: null, image: null });
    expect(a.data).toMatchObject({ ID_Avantage: null, titre: '', contenu: '', image: '' });
    // Its texts are text: a number reads as its digits, a list as no text.
    expect(new Model(AvantagesModel, { titre: 12, contenu: ['x'] }).data).toMatchObject({ titre: '12', contenu: '' });
    expect('titre' in new Model(AvantagesModel, {}).data).toBe(false);
  });

  it('keeps undeclared keys of a reply on the record', () => {
    expect(new Model(ClubsModel, { extra: { a: 1 } }).data.extra).toEqual({ a: 1 });
  });

  it('gives each record its own copy of list defaults', () => {
    const a = new Model(SettingsModel);
    const b = new Model(SettingsModel);
    // Pushing changes the list in place, so a default shared between records would show up in b.
    (a.data.favoris as unknown[]).push(1);
    expect(b.data.favoris).toEqual([]);
  });

  it('declares twelve record types with their id fields', () => {
    expect(RECORD_TYPES.map((m) => m.name)).toEqual([
      'Avantages', 'Carousel', 'Carte', 'ClubDetails', 'Clubs', 'Coach', 'News', 'Pays', 'Departement', 'Programmes', 'Salles', 'Links',
    ]);
    // Types without an idProperty are filtered out first, and toMatchObject lets further types
    // that have one pass unlisted.
    expect(Object.fromEntries(RECORD_TYPES.filter((m) => m.idProperty).map((m) => [m.name, m.idProperty]))).toMatchObject({
      Clubs: 'ID_Entreprise', Coach: 'ID_art', News: 'ID_news', Programmes: 'ID_catalogue', Avantages: 'ID_Avantage', Carte: 'ID',
    });
  });
});
