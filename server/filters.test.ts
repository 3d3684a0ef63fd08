/*
 * Checks how filter conditions are parsed and matched, and how records are written as CSV. The
 * functions are called directly on small literals, with no server or shared state. Conditions are
 * tried both in plain form and as `parseFilterMap` returns them, since `meetsCondition` takes
 * either and must answer alike. The CSV cases go from single fields up to whole reports, line ends
 * included.
 */
import { describe, expect, it } from 'vitest';
import { csvField, reportCsv } from './csv';
import { meetsAll, meetsCondition, ownField, parseFilterMap, type FilterCondition } from './filters';

/**
 * Builds a plain condition without `members`, so `meetsCondition` has to make the set from `value`
 * itself.
 */
const c = (operator: FilterCondition['operator'], value: unknown, key = 'k'): FilterCondition => ({ key, operator, value });

describe('filter conditions', () => {
  // The range rows pin down that a text is not converted: '150' fails "at least 100" although the
  // number would pass.
  it.each([
    ['equals text', 'dev-1', c('equals', 'dev-1'), true],
    ['equals another text', 'dev-2', c('equals', 'dev-1'), false],
    ['equals a number stored for a text id', 7, c('equals', '7'), true],
    ['equals on an absent field', undefined, c('equals', 'x'), false],
    ['equals does not look into lists', ['x'], c('equals', 'x'), false],
    ['in_set with a scalar field', 'a', c('in_set', ['a', 'b']), true],
    ['in_set with a list field that shares one member', ['r1', 'r2'], c('in_set', ['r2']), true],
    ['in_set with no shared member', ['r1'], c('in_set', ['r2']), false],
    ['in_set with an empty set', ['r1'], c('in_set', []), false],
    ['in_set on an absent field', undefined, c('in_set', ['a']), false],
    ['greater_or_equal at the bound', 100, c('greater_or_equal', 100), true],
    ['greater_or_equal below', 99, c('greater_or_equal', 100), false],
    ['less_or_equal at the bound', 100, c('less_or_equal', 100), true],
    ['less_or_equal above', 101, c('less_or_equal', 100), false],
    ['a range on a text field', '150', c('greater_or_equal', 100), false],
    ['a range on an absent field', undefined, c('less_or_equal', 100), false],
  ])('%s', (_label, field, condition, expected) => {
    expect(meetsCondition(field, condition)).toBe(expected);
  });

  it('needs every condition', () => {
    const record: Record<string, unknown> = { t: 150, roles: ['a'] };
    const range = [c('greater_or_equal', 100, 't'), c('less_or_equal', 200, 't')];
    expect(meetsAll(range, (k) => record[k])).toBe(true);
    expect(meetsAll([...range, c('in_set', ['b'], 'roles')], (k) => record[k])).toBe(false);
    // With no conditions a record passes, so an empty filter list hides nothing.
    expect(meetsAll([], () => undefined)).toBe(true);
  });

  it('reads only a record’s own members', () => {
    expect(ownField({}, 'constructor')).toBeUndefined();
    expect(ownField({}, '__proto__')).toBeUndefined();
    // `JSON.parse` makes "__proto__" an own member, unlike an object literal, so here the value is
    // really there to be read.
    expect(ownField(JSON.parse('{"__proto__": 1}'), '__proto__')).toBe(1);
  });

  it('matches a parsed "in_set" as the plain one does: text and number ids alike, flags only as flags', () => {
    // The values become the keys t7, tr1 and btrue. The number 7 also gives t7 and matches, while
    // the text 'true' gives ttrue and does not.
    const [parsed] = parseFilterMap({ d: [c('in_set', ['7', 'r1', true])] }).get('d')!;
    for (const [field, expected] of [[7, true], ['7', true], [['x', 'r1'], true], [true, true], ['true', false], [1, false], [null, false], [[], false]] as const) {
      // The field is put into both sides of the comparison so that a failure shows which value of
      // the loop it was.
      expect([field, meetsCondition(field, parsed)]).toEqual([field, expected]);
      expect([field, meetsCondition(field, c('in_set', ['7', 'r1', true]))]).toEqual([field, expected]);
    }
  });

  it('reads an absent filter as none and keeps the order of conditions', () => {
    expect(parseFilterMap(undefined).size).toBe(0);
    expect(parseFilterMap(null).size).toBe(0);
    const map = parseFilterMap({ event_log: [c('greater_or_equal', 1, 'event_time'), c('less_or_equal', 2, 'event_time')] });
    // Both conditions share one key, so this also shows that the second does not replace the
    // first.
    expect(map.get('event_log')!.map((x) => x.operator)).toEqual(['greater_or_equal', 'less_or_equal']);
  });
});

describe('CSV report', () => {
  it.each([
    [null, ''],
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['@cmd', "'@cmd"],
    [-5, '-5'],
    [true, 'true'],
    [{ a: 1 }, '"{""a"":1}"'],
  ])('writes %j as %s', (value, expected) => {
    // The formula row goes through both steps: it gets its apostrophe first, then its quotes are
    // doubled and the whole is wrapped.
    expect(csvField(value)).toBe(expected);
  });

  it('writes event dates as ISO times, and one beyond the calendar as the number it is', () => {
    // 0 is the epoch itself, a valid date; 1e300 lies far above the 8.64e15 ms that a date can
    // hold.
    const text = reportCsv([{ name: 'event_log', snapshots: [{ id: 'e1', event_date: 0 }, { id: 'e2', event_date: 1e300 }] }]);
    // Skips the header line and keeps the id and date columns. Splitting at commas works because
    // no value here contains one.
    expect(text.split('\r\n').slice(1, 3).map((line) => line.split(',').slice(0, 2).join(','))).toEqual(['e1,1970-01-01T00:00:00.000Z', 'e2,1e+300']);
  });

  it('adds a dataset column when the report holds several datasets', () => {
    const text = reportCsv([
      { name: 'devices', snapshots: [{ id: 'd1', name: 'Gate' }] },
      { name: 'profiles', snapshots: [{ id: 'p1', label: 'Staff' }] },
    ]);
    // Columns are the union of both datasets' keys, so a device has an empty label and a profile
    // an empty name.
    expect(text).toBe('dataset,id,name,label\r\ndevices,d1,Gate,\r\nprofiles,p1,,Staff\r\n');
  });
});
