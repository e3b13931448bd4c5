/*
 * Checks the order in which tables list an object's members, on objects read from JSON text by the
 * ordered parser. Starting from text matters: a plain JavaScript object would already have moved
 * its array-index keys to the front.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson } from '../../services/ordered-json';
import { orderedKeys } from './key-order';

describe('orderedKeys', () => {
  // The case for any size relies on comparing lengths before digits: "9" comes before "10", and
  // the twenty-digit key comes last without being converted to a float, which would lose its exact
  // value.
  it.each([
    ['number keys ascending', '{"7":1,"23":2,"5":3}', ['5', '7', '23']],
    ['whole numbers first, the others in text order', '{"b":1,"7":2,"a":3,"0":4}', ['0', '7', 'b', 'a']],
    ['"007", "-1", "1.5", " 5" and "+5" are not whole numbers', '{"007":1,"-1":2,"12":3,"1.5":4," 5":5,"+5":6}', ['12', '007', '-1', '1.5', ' 5', '+5']],
    ['whole numbers of any size by value', '{"b":1,"99999999999999999999":2,"4294967296":3,"10":4,"9":5}', ['9', '10', '4294967296', '99999999999999999999', 'b']],
    ['wheel names keep the backend order', '{"Roma":{},"Bari":{},"Nazionale":{}}', ['Roma', 'Bari', 'Nazionale']],
    ['bracketed keys keep the backend order', '{"[77-88]":1,"[11-22]":2,"[1, 2]":3}', ['[77-88]', '[11-22]', '[1, 2]']],
  ])('%s', (_, text, keys) => {
    expect(orderedKeys(parseOrderedJson(text) as object)).toEqual(keys);
  });

  it('holds for the text where a plain parse would not: big whole numbers', () => {
    const text = '{"b":1,"4294967296":2,"7":3}';
    expect(orderedKeys(parseOrderedJson(text) as object)).toEqual(['7', '4294967296', 'b']);
    // JSON.parse keeps "4294967296" (not an array index) after "b".
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['7', 'b', '4294967296']);
  });
});
