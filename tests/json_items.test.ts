/*
 * Checks arrayMemberTexts, which finds a named array member in the text of a JSON object and gives
 * each element as source text, with the offsets where the array starts and ends. The first table
 * holds texts it must cut; the second holds texts for which it must answer undefined instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { arrayMemberTexts } from '../src/models/json_items';

describe("cutting an array member's elements from the answer's text", () => {
  it.each([
    ['plain records', '{"tables":[{"a":1},{"a":2}],"count":2}', ['{"a":1}', '{"a":2}']],
    ['spaces and lines around them', '{ "count" : 1 ,\n "tables" : [ {"a": [1, 2]} , 3 ]\n}', ['{"a": [1, 2]}', '3']],
    [
      'strings holding brackets, quotes and escapes',
      '{"tables":[{"n":"T] {1}, \\"x\\""},{"n":"\\\\"}]}',
      ['{"n":"T] {1}, \\"x\\""}', '{"n":"\\\\"}'],
    ],
    ['members before it of every kind', '{"x":null,"y":[{"z":"]"}],"w":true,"tables":[]}', []],
    ['a key written with an escape', '{"t\\u0061bles":[1]}', ['1']],
  ])('reads %s', (_what, text, items) => {
    const cut = arrayMemberTexts(text, 'tables');
    // Elements are compared as source text, not as parsed values, so the inner spacing of {"a":
    // [1, 2]} has to survive the cut.
    expect(cut?.items).toEqual(items);
    // What lies around the array is the rest of a whole object.
    expect(() => JSON.parse(`${text.slice(0, cut!.start)}[]${text.slice(cut!.end)}`) as unknown).not.toThrow();
  });

  it.each([
    ['no such member', '{"count":0}'],
    ['a member that is no array', '{"tables":"none"}'],
    ['an array cut short', '{"tables":[{"a":1},'],
    ['a string never closed', '{"tables":[{"a":"1}]}'],
    ['no object', '[{"tables":[]}]'],
    ['an HTML page', '<html>502</html>'],
  ])('finds nothing in %s', (_what, text) => {
    expect(arrayMemberTexts(text, 'tables')).toBeUndefined();
  });
});
