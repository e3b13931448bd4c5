/*
 * Holds parseOrderedJson to JSON.parse on valid and invalid text, and checks separately that
 * textKeys gives the member order of the text. The order needs its own checks because toEqual
 * ignores the order of object members. Comparing values alone would therefore pass even with the
 * order lost.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson, textKeys } from './ordered-json';

describe('parseOrderedJson', () => {
  // In a plain object "7" would come before "b", and "0" before "007". A repeated "x" keeps the
  // place where it first stood.
  it.each([
    ['{"b":1,"7":2,"a":3}', ['b', '7', 'a']],
    ['{"Roma":{},"Bari":{},"10":{},"2":{}}', ['Roma', 'Bari', '10', '2']],
    ['{"007":1,"-1":2,"1.5":3,"4294967296":4,"0":5}', ['007', '-1', '1.5', '4294967296', '0']],
    ['{"[77-88]":1,"[11-22]":2}', ['[77-88]', '[11-22]']],
    ['{"x":1,"y":2,"x":3}', ['x', 'y']],
    ['{}', []],
  ])('%s keeps its members in text order', (text, keys) => {
    const value = parseOrderedJson(text) as object;
    expect(textKeys(value)).toEqual(keys);
  });

  // Each object has its own entry in the weak map, so nested ones are read by passing the nested
  // object itself to textKeys.
  it('records the order of nested objects, including objects inside arrays', () => {
    const value = parseOrderedJson('{"analytics":{"Roma":{"9":1,"b":2,"3":3}},"list":[{"z":1,"1":2}]}') as { analytics: { Roma: object }; list: object[] };
    expect(textKeys(value)).toEqual(['analytics', 'list']);
    expect(textKeys(value.analytics.Roma)).toEqual(['9', 'b', '3']);
    expect(textKeys(value.list[0]!)).toEqual(['z', '1']);
  });

  // The duplicate "x" must end as 3, and the 20-digit number must round to the same double.
  it.each([
    ' { "a" : [ 1 , -0.5e2 , 2E+1 , 0 , 1.25 ] , "b" : true , "c" : false , "d" : null } ',
    '"\\u00e8 \\"qui\\" \\\\ \\/ \\b\\f\\n\\r\\t \\ud83c\\udfb2"',
    '[[], {}, [{}], "", "plain", -0]',
    '{"x":1,"y":2,"x":3}',
    '12345678901234567890',
    '\t\r\n 7 \n',
  ])('gives the value JSON.parse gives for %s', (text) => {
    expect(parseOrderedJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    '{"a" 1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    'tru',
    'nul',
    'NaN',
    '"a',
    '"\t"',
    '"\\x"',
    '"\\u12"',
    '{"a":1}x',
    '\ufeff{}',
    '{a:1}',
    '[1 2]',
  ])('rejects %j as JSON.parse does', (text) => {
    // Checks the table itself: a row that JSON.parse accepts would fail here first.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });

  // Plain assignment to "__proto__" would replace the object's prototype instead of adding a
  // member.
  it('makes "__proto__" an own member and leaves the prototype alone', () => {
    const value = parseOrderedJson('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(value, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(textKeys(value)).toEqual(['__proto__', 'a']);
  });

  it('falls back to the own keys for objects it did not build', () => {
    expect(textKeys({ b: 1, 7: 2 })).toEqual(['7', 'b']);
    // JSON.parse leaves no recorded order, so Object.keys decides and "7" moves ahead of "b".
    expect(textKeys(JSON.parse('{"b":1,"7":2}') as object)).toEqual(['7', 'b']);
  });
});
