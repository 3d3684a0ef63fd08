/*
 * Checks that narrowing a search step by step gives the same records, in the same order, as
 * searching the whole list afresh. The helper types a series of texts into one filter, so the
 * matches and lower-cased texts kept from one call feed the next. Later cases count reads or
 * record what a custom test is asked, to show when that kept state is reused and when a new list
 * or context discards it.
 */
import { describe, expect, it } from 'vitest';
import { RecordFilter } from './record_filter';

const names = ['North Gate', 'north gate 2', 'South Gate', 'Northern Lobby', 'Gate house', 'Lobby'];

/** Types `texts` one after another into one filter; answers what each shows and how many texts were read. */
function typed(texts: string[], records = names) {
  let reads = 0;
  // The comma expression counts the call and still answers the name, so `reads` grows only when
  // the filter asks for a record's text.
  const filter = new RecordFilter<string>((name) => (reads++, name));
  const shown = texts.map((text) => filter.filter(records, text));
  return { shown, reads };
}

describe('record filter', () => {
  it.each([
    [['n', 'no', 'nor', 'north', 'north ', 'north g'], ['North Gate', 'north gate 2']],
    // Typing at the front of the text still narrows: every match of "h gate" holds "gate".
    [['gate', 'h gate'], ['North Gate', 'north gate 2', 'South Gate']],
    // A text that does not hold the previous one looks at every record again.
    [['north g', 'north', 'lobby'], ['Northern Lobby', 'Lobby']],
    [['north gate 2', 'north gate'], ['North Gate', 'north gate 2']],
    [['LOBBY'], ['Northern Lobby', 'Lobby']],
    [['zz', 'zzz', 'z'], []],
    [['gate', ''], names],
  ])('after typing %j shows %j', (texts, expected) => {
    const { shown } = typed(texts);
    expect(shown[shown.length - 1]).toEqual(expected);
    // Each step shows what a fresh filter of the whole list shows.
    for (const [i, text] of texts.entries()) {
      expect(shown[i]).toEqual(names.filter((n) => n.toLowerCase().includes(text.toLowerCase())));
    }
  });

  it('reads each record once per list, and again for a new list', () => {
    const { reads } = typed(['n', 'no', 'nor', 'x']);
    // Four texts cost 6 reads, not 24: "x" does not contain "nor" and so tests every record, but
    // against the texts already lower-cased.
    expect(reads).toBe(names.length);
    const filter = new RecordFilter<string>((name) => name);
    expect(filter.filter(names, 'gate')).toHaveLength(4);
    const reloaded = names.filter((n) => n !== 'South Gate');
    // "gate h" contains "gate", yet the old matches 0, 1, 2 and 4 are positions in `names`; in
    // `reloaded` position 4 is "Lobby" and "Gate house" sits at 3. The new array must therefore
    // start over.
    expect(filter.filter(reloaded, 'gate h')).toEqual(['Gate house']);
    expect(filter.filter(reloaded, 'gate')).toEqual(['North Gate', 'north gate 2', 'Gate house']);
  });

  it('keeps two records of one name apart and in their order', () => {
    const a = { name: 'Gate' };
    const b = { name: 'Gate' };
    const filter = new RecordFilter<{ name: string }>((r) => r.name);
    const shown = filter.filter([a, { name: 'Lobby' }, b], 'ga');
    // `toBe` compares identity; `toEqual` would also pass if one record were returned twice.
    expect(shown[0]).toBe(a);
    expect(shown[1]).toBe(b);
  });

  it('asks a custom test with the lower-cased text, and only about the last matches when the text grows', () => {
    const events = [{ texts: ['Check-in', 'Main Gate'] }, { texts: ['Denied', 'Lobby'] }, { texts: ['Check-out', 'Gate house'] }];
    const asked: string[] = [];
    const filter = new RecordFilter<{ texts: string[] }>(
      () => '',
      (event, text) => (asked.push(text), event.texts.some((t) => t.toLowerCase().includes(text))),
    );
    expect(filter.filter(events, 'GATE')).toEqual([events[0], events[2]]);
    expect(filter.filter(events, 'gate h')).toEqual([events[2]]);
    // Three questions for the full list, then two, since only the first and third events matched
    // "gate".
    expect(asked).toEqual(['gate', 'gate', 'gate', 'gate h', 'gate h']);
  });

  it('reads every record again when what their texts depend on changes (the language of a type name)', () => {
    const typeNames: { [language: string]: string[] } = { en: ['Check-in', 'Check-out'], fi: ['Sisäänkirjaus', 'Uloskirjaus'] };
    let language = 'en';
    const events = [0, 1];
    const filter = new RecordFilter<number>((i) => typeNames[language][i]);
    expect(filter.filter(events, 'u', language)).toEqual([1]);
    language = 'fi';
    // The array is the same and "us" contains "u", so only the changed context prevents narrowing
    // to position 1, which would lose "Sisäänkirjaus".
    expect(filter.filter(events, 'us', language)).toEqual([0, 1]);
  });
});
