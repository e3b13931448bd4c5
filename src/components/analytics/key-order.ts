import { textKeys } from '../../services/ordered-json';

/** A whole number in plain decimal digits: no sign, no leading zero except in 0 itself. */
const WHOLE_NUMBER = /^(?:0|[1-9][0-9]*)$/;

/** Compares whole-number keys by value, at any length (no conversion to a float). */
function byValue(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The order in which tables list the members of an object: whole-number keys first, ascending by
 * value; then every other key in the order it stood in the response text. "007", "-1" and "1.5"
 * are not whole-number keys and keep their text position.
 */
export function orderedKeys(value: object): string[] {
  const keys = textKeys(value);
  const whole = keys.filter((key) => WHOLE_NUMBER.test(key)).sort(byValue);
  return [...whole, ...keys.filter((key) => !WHOLE_NUMBER.test(key))];
}
