/**
 * A JSON parser that remembers the order in which each object's members stand in the text.
 *
 * `JSON.parse` builds plain objects, and plain objects list integer-like keys ("7") before all
 * others whatever the text said, so the text order of `{"b": 1, "7": 2}` is lost. This parser gives
 * the same values as `JSON.parse` (same grammar, same errors, last duplicate wins) and keeps, for
 * every object it builds, its member names in first-appearance order; `textKeys` reads them back.
 * The order lives beside the objects (a weak map), so the values stay plain JSON data.
 */

const memberOrder = new WeakMap<object, readonly string[]>();

/** Parses JSON text like `JSON.parse`, recording each object's member order. */
export function parseOrderedJson(text: string): unknown {
  return new OrderedJsonParser(text).parseDocument();
}

/**
 * The member names of an object in the order they stood in the text it was parsed from; for any
 * object not built by `parseOrderedJson`, its own enumerable keys (`Object.keys`).
 */
export function textKeys(value: object): readonly string[] {
  return memberOrder.get(value) ?? Object.keys(value);
}

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;

class OrderedJsonParser {
  private at = 0;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    this.skipWhitespace();
    const value = this.parseValue();
    this.skipWhitespace();
    if (this.at < this.text.length) {
      this.fail('Unexpected token');
    }
    return value;
  }

  private parseValue(): unknown {
    const char = this.text[this.at];
    switch (char) {
      case '{':
        return this.parseObject();
      case '[':
        return this.parseArray();
      case '"':
        return this.parseString();
      case 't':
        return this.parseLiteral('true', true);
      case 'f':
        return this.parseLiteral('false', false);
      case 'n':
        return this.parseLiteral('null', null);
      default:
        if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) {
          return this.parseNumber();
        }
        return this.fail(char === undefined ? 'Unexpected end of JSON input' : 'Unexpected token');
    }
  }

  private parseObject(): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    const keys: string[] = [];
    const seen = new Set<string>();
    this.at++;
    this.skipWhitespace();
    if (this.text[this.at] === '}') {
      this.at++;
      memberOrder.set(object, keys);
      return object;
    }
    for (;;) {
      if (this.text[this.at] !== '"') {
        this.fail('Expected a member name');
      }
      const key = this.parseString();
      this.skipWhitespace();
      this.expect(':');
      this.skipWhitespace();
      const value = this.parseValue();
      // Like JSON.parse: "__proto__" becomes an own member, never the prototype.
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      if (!seen.has(key)) {
        seen.add(key);
        keys.push(key);
      }
      this.skipWhitespace();
      if (this.text[this.at] === ',') {
        this.at++;
        this.skipWhitespace();
        continue;
      }
      this.expect('}');
      memberOrder.set(object, keys);
      return object;
    }
  }

  private parseArray(): unknown[] {
    const array: unknown[] = [];
    this.at++;
    this.skipWhitespace();
    if (this.text[this.at] === ']') {
      this.at++;
      return array;
    }
    for (;;) {
      array.push(this.parseValue());
      this.skipWhitespace();
      if (this.text[this.at] === ',') {
        this.at++;
        this.skipWhitespace();
        continue;
      }
      this.expect(']');
      return array;
    }
  }

  private parseString(): string {
    this.at++;
    let result = '';
    for (;;) {
      PLAIN_RUN.lastIndex = this.at;
      const run = PLAIN_RUN.exec(this.text)![0];
      result += run;
      this.at += run.length;
      const char = this.text[this.at];
      if (char === '"') {
        this.at++;
        return result;
      }
      if (char === undefined) {
        this.fail('Unterminated string');
      }
      if (char !== '\\') {
        this.fail('Bad control character in string');
      }
      const escape = this.text[this.at + 1];
      if (escape === 'u') {
        const hex = this.text.slice(this.at + 2, this.at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.fail('Bad Unicode escape');
        }
        result += String.fromCharCode(parseInt(hex, 16));
        this.at += 6;
      } else if (escape !== undefined && Object.prototype.hasOwnProperty.call(ESCAPES, escape)) {
        result += ESCAPES[escape];
        this.at += 2;
      } else {
        this.fail('Bad escaped character');
      }
    }
  }

  private parseNumber(): number {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) {
      this.fail('No number after minus sign');
    }
    this.at += match[0].length;
    return Number(match[0]);
  }

  private parseLiteral<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) {
      this.fail('Unexpected token');
    }
    this.at += word.length;
    return value;
  }

  private expect(char: string): void {
    if (this.text[this.at] !== char) {
      this.fail(`Expected '${char}'`);
    }
    this.at++;
  }

  private skipWhitespace(): void {
    while (this.at < this.text.length && WHITESPACE.has(this.text.charCodeAt(this.at))) {
      this.at++;
    }
  }

  private fail(reason: string): never {
    throw new SyntaxError(`${reason} in JSON at position ${this.at}`);
  }
}

/**
 * JSON text of a value with every object's members in the order `textKeys` gives, so that an
 * answer parsed with `parseOrderedJson` and written back keeps the order of its original text.
 */
export function stringifyOrdered(value: unknown): string {
  if (value === null || typeof value !== 'object') {
    return JSON.stringify(value) ?? 'null';
  }
  if (Array.isArray(value)) {
    return '[' + value.map((item) => (item === undefined ? 'null' : stringifyOrdered(item))).join(',') + ']';
  }
  const record = value as Record<string, unknown>;
  const members = textKeys(value)
    .filter((key) => record[key] !== undefined)
    .map((key) => JSON.stringify(key) + ':' + stringifyOrdered(record[key]));
  return '{' + members.join(',') + '}';
}
