import type { JsonObject } from './json_values';
import { JsonSyntaxError, parseJsonSource } from './json_text';

describe('reads what JSON.parse reads, to the same value', () => {
  test.each([
    ['an object', '{"a":1,"b":[true,false,null],"c":{"d":"e"}}'],
    ['white space everywhere JSON allows it', ' \t\r\n{ "a" : [ 1 , 2 ] , "b" : { } , "c" : [ ] }\n '],
    ['a bare value', '"text"'],
    ['a bare number', '-12.5e-3'],
    ['numbers of every form', '[0,-0,1,-1,10,0.5,-0.25,1e3,1E+3,2e-2,123456789012345678901234]'],
    ['escapes', '["\\"\\\\\\/\\b\\f\\n\\r\\t","\\u00e9\\u20AC","\\ud83d\\ude00","\\udc00 lone"]'],
    ['text beyond ASCII as is', '{"firstname":"Zoë 李 😀"}'],
    ['a repeated key: the last wins', '{"a":1,"a":2}'],
    ['empty containers nested', '[[],{},[{}],{"a":[]}]'],
  ])('%s', (_name, text) => {
    expect(parseJsonSource(text).value).toEqual(JSON.parse(text));
  });

  test('"__proto__" becomes an own member, as with JSON.parse, and the prototype is untouched', () => {
    const value = parseJsonSource('{"__proto__":{"polluted":true},"a":1}').value as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(value['polluted']).toBeUndefined();
    expect(({} as JsonObject)['polluted']).toBeUndefined();
  });
});

describe('refuses what JSON.parse refuses', () => {
  test.each([
    '',
    '   ',
    '{',
    '{"a":1',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '{"a":1}}',
    '{"a":1} x',
    '[01]',
    '[1.]',
    '[.5]',
    '[+1]',
    '[-]',
    '[1e]',
    '[NaN]',
    '[Infinity]',
    '[tru]',
    '[nul]',
    '["a\tb"]',
    '["a\nb"]',
    '["\\x41"]',
    '["\\u12G4"]',
    '["unterminated',
    '["ends in a backslash\\',
    '<html>oops</html>',
  ])('%j', (text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseJsonSource(text)).toThrow(JsonSyntaxError);
  });
});

describe('integer literals', () => {
  test.each([
    ['5', true],
    ['-5', true],
    ['0', true],
    ['123456789012345678901234', true],
    ['5.0', false],
    ['5e0', false],
    ['5E2', false],
    ['0.5', false],
    ['"5"', false],
    ['true', false],
    ['null', false],
    ['[5]', false],
  ])('"n": %s is an integer literal: %s', (literal, expected) => {
    const parsed = parseJsonSource(`{"n":${literal}}`);
    expect(parsed.isIntegerLiteral(parsed.value as JsonObject, 'n')).toBe(expected);
  });

  test('marks belong to one object and one key, and a repeated key takes the last value', () => {
    const parsed = parseJsonSource('{"a":1,"b":1.5,"inner":{"a":2.0,"b":3},"c":4,"c":4.0,"d":4.0,"d":4}');
    const root = parsed.value as JsonObject;
    const inner = root['inner'] as JsonObject;
    const marks = (object: JsonObject) =>
      ['a', 'b', 'c', 'd', 'x'].filter((key) => parsed.isIntegerLiteral(object, key));
    expect(marks(root)).toEqual(['a', 'd']);
    expect(marks(inner)).toEqual(['b']);
    expect(parsed.isIntegerLiteral({ a: 1 }, 'a')).toBe(false);
  });
});

test('nesting far deeper than any call stack allows', () => {
  const depth = 100_000;
  const text = '{"referrals":['.repeat(depth) + ']}'.repeat(depth);
  let node = parseJsonSource(text).value as JsonObject;
  let levels = 1;
  while ((node['referrals'] as JsonObject[]).length > 0) {
    node = (node['referrals'] as JsonObject[])[0];
    levels++;
  }
  expect(levels).toBe(depth);
  expect(() => parseJsonSource('['.repeat(depth) + ']'.repeat(depth - 1))).toThrow(JsonSyntaxError);
});
