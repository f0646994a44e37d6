/*
 * Pins how list answers become rows: listRecords pulls the object entries out of an answer, and
 * namedItems reduces them to id and name pairs. Both return null for an answer they cannot read,
 * which callers must keep apart from an empty list.
 */
import { listRecords, namedItems } from '../backend/shared';
import { Real, type JsonValue } from '../json';

describe('reading list answers', () => {
  const tomato = { id: 1, name: 'Tomates' };

  // Missing or null data counts as empty, but data of the wrong shape gives null.
  it.each<[string, JsonValue, JsonValue[] | null]>([
    ['a list under data', { data: [tomato] }, [tomato]],
    ['a page under data', { data: { data: [tomato], current_page: 1 } }, [tomato]],
    ['entries that are not objects, skipped', { data: [1, 'x', null, [tomato], tomato] }, [tomato]],
    ['data absent', {}, []],
    ['data null', { data: null }, []],
    ['an answer that is no object', [tomato], []],
    ['data a text', { data: 'nothing' }, null],
    ['a page without a list', { data: { current_page: 1 } }, null],
  ])('%s', (_case, answer, expected) => {
    expect(listRecords(answer)).toEqual(expected);
  });

  it('copies each record, so a screen never shares rows with the answer', () => {
    const answer = { data: [tomato] };
    const [first] = listRecords(answer) ?? [];
    first.name = 'changed';
    expect(tomato.name).toBe('Tomates');
  });

  it('offers only records with an integer id, named by the first name key present', () => {
    const answer = {
      data: [
        { id: 1, name: 'Tunis' },
        { id: '2', name: 'Ariana' },
        { id: new Real(3), name: 'Ben Arous' },
        { id: 4, name: null, name_fr: 'Nabeul' },
        { id: 5, name: new Real(12) },
        { id: 6 },
      ],
    };
    // Ids '2' and Real(3) are dropped. A null name moves on to name_fr, Real(12) becomes '12.0',
    // and no name gives an empty text.
    expect(namedItems(answer, ['name', 'name_fr'])).toEqual([
      { id: 1, name: 'Tunis' },
      { id: 4, name: 'Nabeul' },
      { id: 5, name: '12.0' },
      { id: 6, name: '' },
    ]);
    expect(namedItems({ data: 7 })).toBeNull();
  });
});
