// Row display rules of the club lists.
import { describe, expect, it } from 'vitest';
import { distanceText, pictogramOf, showsNews } from '../../app/view/clubs/ClubsView';
import { Model } from '../../app/model/fields';
import { ClubsModel } from '../../app/model/records';

// The values as a reply sends them, read into a row as the list gets it.
const row = (reply: Record<string, unknown>) => new Model(ClubsModel, reply).data;

describe('club row', () => {
  it.each([
    ['12.3', '12.3 km'],
    ['0.0', '0.0 km'],
    [4, '4 km'],
    ['null', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('distance %j shows %j', (proximite, shown) => {
    // Each value goes through the model first, so conversion and display are checked together.
    // '0.0' is a real distance and is shown, while the text 'null' counts as none.
    expect(distanceText(row({ proximite }).proximite)).toBe(shown);
  });

  it.each([
    [1, 'pic_kv_1.svg'],
    ['1', 'pic_kv_1.svg'],
    [0, 'pic_kv_0.svg'],
    ['0', 'pic_kv_0.svg'],
    [2, null],
    [-1, null],
    ['oui', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('network flag %j shows %j', (kv, picture) => {
    // Only 0 and 1, as number or text, have a picture. A missing flag is not read as 0, so it
    // shows nothing.
    expect(pictogramOf(row({ KVmember: kv }).KVmember)).toBe(picture);
  });

  it.each([
    [1, true, true],
    ['1', true, true],
    [1, false, false],
    [0, true, false],
    ['0', true, false],
    [undefined, true, false],
    [null, true, false],
  ])('isNew %j on the favourites list %j: NEWS %j', (isNew, favourites, shown) => {
    // Both conditions are needed: isNew at 1 gives no NEWS outside the favourites, and the
    // favourites give none without it.
    expect(showsNews(row({ isNew }).isNew, favourites)).toBe(shown);
  });
});
