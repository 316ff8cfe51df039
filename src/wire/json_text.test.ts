/*
 * Holds parseJsonSource to the behaviour of JSON.parse and checks what it adds: whether a member's
 * number was written as an integer literal. Shared tables run through both ways of calling it,
 * with and without a list of named keys, so the two cannot drift apart. Further tests cover
 * nesting too deep for recursion, the search for named keys in the text, and an engine whose own
 * JSON.parse gives up.
 */
import type { JsonObject } from './json_values';
import { JsonSyntaxError, parseJsonSource, type ParsedJson } from './json_text';
import { nth } from '../../test/items';

// Two ways through: our own reader for every key, and JSON.parse with the
// literals of a few named keys looked up in the text.
const paths: [string, (text: string) => ParsedJson][] = [
  ['our own reader', (text) => parseJsonSource(text)],
  ['JSON.parse and the named keys', (text) => parseJsonSource(text, ['n', 'a', 'b', 'c', 'd'])],
];

describe.each(paths)('%s reads what JSON.parse reads, to the same value', (_path, parse) => {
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
    // JSON.parse supplies the expected value, so the table needs none written by hand. toEqual
    // tells -0 from 0, so the sign has to survive as well.
    expect(parse(text).value).toEqual(JSON.parse(text));
  });

  test('"__proto__" becomes an own member, as with JSON.parse, and the prototype is untouched', () => {
    // Plain assignment to "__proto__" would replace the object's prototype, and "polluted" would
    // then be found through it. As an own member it shows up in Object.keys and changes no lookup.
    const value = parse('{"__proto__":{"polluted":true},"a":1}').value as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(value['polluted']).toBeUndefined();
    // A fresh object shows that the shared Object.prototype gained nothing either.
    expect(({} as JsonObject)['polluted']).toBeUndefined();
  });
});

describe.each(paths)('%s refuses what JSON.parse refuses', (_path, parse) => {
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
    // Guards the table itself: a sample that JSON.parse accepts would fail here rather than test
    // the wrong thing.
    expect(() => JSON.parse(text)).toThrow();
    // Both ways must report the same error class, including the one that goes through JSON.parse.
    expect(() => parse(text)).toThrow(JsonSyntaxError);
  });
});

describe.each(paths)('%s: integer literals', (_path, parse) => {
  // The mark is about spelling, not value: 5, 5.0 and 5e0 all parse to the number 5, so only the
  // source text can tell them apart. Length does not matter, and 24 digits still count as an
  // integer.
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
    const parsed = parse(`{"n":${literal}}`);
    expect(parsed.isIntegerLiteral(parsed.value as JsonObject, 'n')).toBe(expected);
  });

  test('marks belong to one object and one key, and a repeated key takes the last value', () => {
    // In the root, "c" goes from 4 to 4.0 and loses its mark, while "d" goes from 4.0 to 4 and
    // gains one. The inner object has the opposite marks for "a" and "b", so a record kept by key
    // alone would mix them up.
    const parsed = parse('{"a":1,"b":1.5,"inner":{"a":2.0,"b":3},"c":4,"c":4.0,"d":4.0,"d":4}');
    const root = parsed.value as JsonObject;
    const inner = root['inner'] as JsonObject;
    const marks = (object: JsonObject) =>
      ['a', 'b', 'c', 'd', 'x'].filter((key) => parsed.isIntegerLiteral(object, key));
    expect(marks(root)).toEqual(['a', 'd']);
    expect(marks(inner)).toEqual(['b']);
    // An object that did not come from this parse has no marks, even if it looks the same.
    expect(parsed.isIntegerLiteral({ a: 1 }, 'a')).toBe(false);
  });
});

test('nesting far deeper than any call stack allows', () => {
  // Each repeat opens an object and an array, so the text nests 200,000 containers deep.
  const depth = 100_000;
  const text = '{"referrals":['.repeat(depth) + ']}'.repeat(depth);
  let node = parseJsonSource(text).value as JsonObject;
  // The root counts as the first level. The walk is a loop because a recursive one, toEqual
  // included, would run out of stack at this depth.
  let levels = 1;
  while ((node['referrals'] as JsonObject[]).length > 0) {
    node = nth(node['referrals'] as JsonObject[], 0);
    levels++;
  }
  expect(levels).toBe(depth);
  // With one closing bracket missing, the failure at this depth must still be a syntax error and
  // not a stack overflow.
  expect(() => parseJsonSource('['.repeat(depth) + ']'.repeat(depth - 1))).toThrow(JsonSyntaxError);
});

describe("the named keys' literals, looked up in the text", () => {
  // The user fragment lands right after the referrals array, so it has to bring its own leading
  // comma. Both numbers are pasted as raw text to keep their spelling.
  const network = (user: string, total: string) =>
    `{"user":{"referrals":[{"firstname":"A","referrals":[]}]${user}},"total_users":${total},"referral_link":"x"}`;
  // Gives the marks as a pair: total_users of the root, then network_size of the user object.
  const marks = (text: string) => {
    const parsed = parseJsonSource(text, ['total_users', 'network_size']);
    const root = parsed.value as JsonObject;
    return [
      parsed.isIntegerLiteral(root, 'total_users'),
      parsed.isIntegerLiteral(root['user'] as JsonObject, 'network_size'),
    ];
  };
  // Many of these cases place a name where a plain text search would stop at the wrong spot:
  // inside a string, at the end of a longer name, or deeper down. With 7.0 in a referral and 1 in
  // the user, network_size must still be marked. An escaped name is the same key once parsed, so
  // its 1.0 must yield false even when a plainly spelt 1 sits deeper.
  test.each([
    ['both integers', network(',"network_size":1', '5'), [true, true]],
    ['white space around the colon', network(',"network_size" :\n 1', ' 5'), [true, true]],
    ['5.0 and 1e0', network(',"network_size":1e0', '5.0'), [false, false]],
    ['texts', network(',"network_size":"1"', '"5"'), [false, false]],
    ['no network_size', network('', '5'), [true, false]],
    ['the name inside a text', network(',"network_size":1.0,"s":"\\"total_users\\":5"', '5.0'), [false, false]],
    ['the name as a text value', network(',"network_size":1,"s":"total_users"', '5.0'), [false, true]],
    [
      'a longer name that ends in the same words',
      network(',"network_size":1,"all_total_users":5.0', '5'),
      [true, true],
    ],
    ['a longer name before the real one', network(',"old_network_size":1.0,"network_size":1', '5'), [true, true]],
    [
      'a member deeper down with the same names',
      network(',"network_size":1', '5').replace(
        '"firstname":"A"',
        '"firstname":"A","total_users":7,"network_size":7.0',
      ),
      [true, true],
    ],
    ['the same name twice: the last wins', network(',"network_size":1.0,"network_size":1', '5'), [true, true]],
    ['a name spelt with an escape', network(',"network_\\u0073ize":1.0', '5'), [true, false]],
    [
      'a name spelt with an escape where the plain one is deeper',
      network(',"network_\\u0073ize":1.0', '5').replace('"firstname":"A"', '"firstname":"A","network_size":1'),
      [true, false],
    ],
  ])('%s', (_case, text, expected) => {
    // Makes sure the sample is valid JSON, so a wrong mark cannot be blamed on broken text.
    expect(JSON.parse(text)).toBeTruthy();
    expect(marks(text)).toEqual(expected);
  });
});

describe('a referral chain 10,000 levels deep', () => {
  const depth = 10_000;
  const chain = '{"firstname":"C","referrals":['.repeat(depth) + ']}'.repeat(depth);
  // Both counts are written as integers after the deep chain or beside it, so marking them means
  // getting past 10,000 levels of nesting.
  const text = `{"user":{"referrals":[${chain}],"network_size":${depth}},"total_users":${depth + 1},"referral_link":"x"}`;
  const levels = (root: JsonObject) => {
    let list = (root['user'] as JsonObject)['referrals'] as JsonObject[];
    let count = 0;
    while (list.length > 0) {
      count++;
      list = nth(list, 0)['referrals'] as JsonObject[];
    }
    return count;
  };

  test.each([
    ["this engine's JSON.parse", false],
    ['an engine whose JSON.parse gives up on deep nesting', true],
  ])('parses with %s, integers marked', (_engine, shallowEngine) => {
    // The real function is kept before the spy takes its place; calling JSON.parse inside the mock
    // would call the mock again.
    const parse = JSON.parse;
    const spy = jest.spyOn(JSON, 'parse').mockImplementation((source: string) => {
      // The text here is over 320,000 characters long and gets the stack error, while short texts
      // still parse normally.
      if (shallowEngine && source.length > 1000) throw new RangeError('Maximum call stack size exceeded');
      return parse(source) as unknown;
    });
    try {
      const parsed = parseJsonSource(text, ['total_users', 'network_size']);
      const root = parsed.value as JsonObject;
      expect(levels(root)).toBe(depth);
      expect(parsed.isIntegerLiteral(root, 'total_users')).toBe(true);
      expect(parsed.isIntegerLiteral(root['user'] as JsonObject, 'network_size')).toBe(true);
      // Shows that JSON.parse was tried. In the second row it threw, so the right result also
      // means the RangeError was caught and the text read another way.
      expect(spy).toHaveBeenCalled();
    } finally {
      // JSON.parse is global, so it is put back even when an expectation fails.
      spy.mockRestore();
    }
  });
});
