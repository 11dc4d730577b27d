/*
 * Pins down how JSON text becomes values and goes back to text, above all that the kind of a
 * number survives: plain integer, float with an integral value, or integer too large to hold
 * exactly. Literal tables fix the results of `decodeJson` for single tokens. A second group
 * compares it with `decodeJsonExact`, the slower reader, on hand-picked and generated documents,
 * since the quick route must give the same tree. The remaining groups cover refused text, extreme
 * nesting, encoding, the field readers and the kind guards. The groups share only the `float`
 * helper and can run in any order.
 */
import {
  decodeJson,
  decodeJsonExact,
  encodeJson,
  isJsonFloat,
  isJsonInteger,
  isJsonObject,
  JsonDecodeError,
  JsonFloat,
  JsonLargeInteger,
  readInteger,
  readText,
  requireJsonObject,
  FormatError,
  type JsonValue,
} from './json';

/**
 * Builds the expected wrapper. `toStrictEqual` compares classes as well as contents, so `float(3)`
 * does not match a plain 3, and it tells -0 from 0.
 */
const float = (value: number): JsonFloat => new JsonFloat(value);

describe('decodeJson number kinds', () => {
  // The kind follows the token's spelling first, then its value. `100e-2` is 1 but is not written
  // as an integer, so it becomes a `JsonFloat`; `5e-1` is 0.5, which no integer can be confused
  // with, so it stays a number. `1e400` overflows to Infinity, for which `Number.isInteger` is
  // false, so it is not wrapped either. Near 9007199254740992 doubles are 2 apart, so
  // `9007199254740993.5` rounds to ...994 and counts as integral.
  it.each<{ name: string; text: string; value: JsonValue }>([
    { name: 'integer', text: '3', value: 3 },
    { name: 'integer with fraction', text: '3.0', value: float(3) },
    { name: 'exponent', text: '1e2', value: float(100) },
    { name: 'upper-case exponent with sign', text: '1E+2', value: float(100) },
    { name: 'fraction and exponent', text: '1.5e1', value: float(15) },
    { name: 'negative exponent, integral', text: '100e-2', value: float(1) },
    { name: 'negative exponent, fractional', text: '5e-1', value: 0.5 },
    { name: 'fraction', text: '2.5', value: 2.5 },
    { name: 'minus zero', text: '-0', value: -0 },
    { name: 'minus zero float', text: '-0.0', value: float(-0) },
    { name: 'largest safe integer', text: '9007199254740991', value: 9007199254740991 },
    { name: 'smallest safe integer', text: '-9007199254740991', value: -9007199254740991 },
    { name: 'sixteen digits, safe', text: '1234567890123456', value: 1234567890123456 },
    { name: 'huge float', text: '1e300', value: float(1e300) },
    { name: 'overflowing float', text: '1e400', value: Infinity },
    {
      name: 'long fraction rounding to an integer',
      text: '9007199254740993.5',
      value: float(9007199254740994),
    },
  ])('$name: $text', ({ text, value }) => {
    // The same token is tried as the whole text, after a colon and after a bracket, because the
    // decoder looks for suspect numbers in these three places by different means.
    expect(decodeJson(text)).toStrictEqual(value);
    expect(decodeJson(`{"n":${text}}`)).toStrictEqual({ n: value });
    expect(decodeJson(`[${text}]`)).toStrictEqual([value]);
  });

  // Such a number may sit in a field nothing reads; only reading it as a whole number fails.
  it.each(['9007199254740992', '-9007199254740992', '18446744073709551615', '1' + '0'.repeat(400)])(
    'keeps the unsafe integer %s as its digits',
    (token) => {
      // The 401-digit token turns into Infinity as a number, which is not a safe integer either,
      // so it too is kept as digits.
      const large = new JsonLargeInteger(token);
      expect(decodeJson(token)).toStrictEqual(large);
      expect(decodeJson(`{"n":${token}}`)).toStrictEqual({ n: large });
      expect(decodeJson(`[1,${token}]`)).toStrictEqual([1, large]);
      // No array here holds a number directly, so the token has to be found through the colon
      // before it, not by the array check.
      expect(decodeJson(`{"a":[{"b":${token}}]}`)).toStrictEqual({ a: [{ b: large }] });
      // The digits are written bare, without quotes, so the text still holds a JSON number.
      expect(encodeJson({ n: large })).toBe(`{"n":${token}}`);
    },
  );
});

describe('field readers and unsafe integers', () => {
  // Decoded once while the tests are being collected and then only read, so both tests can share
  // it. `views` is beyond the safe range, yet decoding succeeds; the refusal comes when the field
  // is read.
  const json = requireJsonObject(
    decodeJson('{"views":18446744073709551615,"title":"Night market","count":7}'),
    'A fixture',
  );

  it('refuses one read as a whole number, naming the field and its digits', () => {
    expect(() => readInteger(json, ['views'])).toThrow(FormatError);
    // A string argument matches any message that contains it. The call is repeated because the
    // check above tests just the error's class.
    expect(() => readInteger(json, ['views'])).toThrow(
      '"views" must be an integer, got the integer 18446744073709551615, too large to hold exactly',
    );
  });

  it('leaves the other fields of the object readable', () => {
    expect(readText(json, ['title'])).toBe('Night market');
    expect(readInteger(json, ['count'])).toBe(7);
  });
});

// Documents where the fast path could be fooled: every one must decode exactly as the
// token-by-token reader does.
describe('decodeJson agrees with the exact reader', () => {
  // No expected value is listed: the exact reader supplies it, so each text here must be valid
  // JSON. Two rows aim at the length check. `12e2` is as long as `1200`, and `5.00` with `1e-5`
  // takes 8 characters, the same as `5` with `0.00001`. Such values must count as having no sole
  // shortest token, or the float would pass for an integer.
  it.each<{ name: string; text: string }>([
    { name: 'float-looking text', text: '{"a":"3.0","b":3}' },
    { name: 'colon and float inside text', text: '{"a":"x:3.0,","b":1}' },
    { name: 'text starting with a colon', text: '{"a":":3.0"}' },
    { name: 'text looking like a member', text: '{"a":":3.0,","b":2}' },
    { name: 'escaped quote before a colon', text: '{"q":"say \\"hi\\": 1.0, ok","n":1}' },
    { name: 'key ending in a backslash', text: '{"a\\\\":3.0}' },
    { name: 'key ending in two backslashes', text: '{"a\\\\\\\\":3}' },
    { name: 'escaped key', text: '{"\\u0061":1.0}' },
    { name: 'escaped quote in a key', text: '{"a\\"b":2e0}' },
    {
      name: 'times and URLs',
      text: '{"t":"2024-05-01T18:30:00.000Z","u":"https://x.example:8080/a.jpg","n":5}',
    },
    { name: 'exponent member', text: '{"a":1e2}' },
    // Text without escapes is trusted by its length: a float token as long as the digits, or one
    // paid for by a shorter token elsewhere, must not pass for the plain integer.
    { name: 'exponent as long as the digits', text: '{"n":12e2}' },
    { name: 'longer float beside a shorter one', text: '{"x":5.00,"y":1e-5}' },
    { name: 'exponent after whitespace', text: '{"a":\t1E+2}' },
    { name: 'space around the colon', text: '{ "a" : 3.0 }' },
    { name: 'newlines around the colon', text: '{"a"\n:\n3.0\n}' },
    { name: 'carriage returns', text: '{"a":\r\n3.0\r\n}' },
    { name: 'integers in an array', text: '[1,2,3]' },
    { name: 'float after an integer in an array', text: '[1, 2.0]' },
    { name: 'spaced array', text: '[ 1 ,2e0 ]' },
    { name: 'nested arrays', text: '[[[1e0]]]' },
    { name: 'float after an object in an array', text: '[{"a":1},2.0]' },
    { name: 'fractional float in an array', text: '[1.5, 2]' },
    { name: 'array inside an object', text: '{"a":[1,2,3.0]}' },
    { name: 'comma inside text before an array number', text: '["a,1.0",2]' },
    { name: 'repeated key, integer last', text: '{"a":1.0,"a":2}' },
    { name: 'repeated key, float last', text: '{"a":2,"a":2.0}' },
    { name: 'repeated key with space, float last', text: '{"a":2,"a" :2.0}' },
    { name: 'index-like keys', text: '{"b":2.0,"1":1,"0":3}' },
    { name: 'proto key', text: '{"__proto__":1.0,"x":{"__proto__":{"y":2}}}' },
    { name: 'last member float', text: '{"a":"b","c":3.0}' },
    { name: 'float before a closing bracket', text: '{"a":[3.0]}' },
    { name: 'negative float', text: '{"a":-3.0}' },
    {
      name: 'plain document',
      text: '{"items":[{"id":"1","likes_count":3,"ok":true,"x":null}],"total":1}',
    },
    { name: 'top-level text', text: '"3.0"' },
    { name: 'top-level literal', text: ' true ' },
    { name: 'top-level float with whitespace', text: ' 1e2 ' },
    { name: 'empty containers', text: '{"a":{},"b":[],"c":[[]]}' },
    // Text values are skipped up to their next quote; none of these may hide a member.
    { name: 'key ending in a colon', text: '{"a:":3.0}' },
    { name: 'colon key, spaced', text: '{":" :1e2}' },
    { name: 'escaped quote and colon ending a key', text: '{"a\\":":3.0}' },
    { name: 'text value that is a colon', text: '{"x":":","n":2.0}' },
    { name: 'empty text value', text: '{"x":"","n":2.0}' },
    { name: 'text value with an escaped quote', text: '{"x":"a\\":1.0","n":2.0}' },
    // Arrays are found through the `[` of the text, some of which are inside strings.
    { name: 'brackets inside text', text: '{"t":"[[","a":["x",{"b":[1,2.0]}]}' },
    { name: 'float in the last of several arrays', text: '{"a":[{"b":[]}],"c":[1,2.0]}' },
    { name: 'text-only arrays', text: '{"a":["1.0",["2e0"]],"n":[]}' },
  ])('$name', ({ text }) => {
    expect(decodeJson(text)).toStrictEqual(decodeJsonExact(text));
  });

  it('keeps integral floats apart in a realistic page', () => {
    // `4.0` and `1e1` force the exact reader for the whole text, and 3 and 0.5 must still come out
    // as plain numbers.
    const page = decodeJson('{"items":[{"likes_count":3,"score":4.0,"ratio":0.5}],"total":1e1}');
    expect(page).toStrictEqual({
      items: [{ likes_count: 3, score: float(4), ratio: 0.5 }],
      total: float(10),
    });
  });

  // Random documents built from the pieces above: numbers in every spelling, strings holding
  // look-alikes and escapes, random whitespace, repeated keys.
  it('agrees on 2,000 random documents', () => {
    // The fixed seed makes each run build the same documents, so a failure can be repeated.
    let seed = 12345;
    const random = (): number => {
      // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned.
      // Dividing by 2^32 then gives a value from 0 up to but not including 1, so `pick` cannot
      // index past the end of its list.
      seed = (Math.imul(seed, 1_664_525) + 1_013_904_223) >>> 0;
      return seed / 0x1_0000_0000;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const numbers = [
      '0',
      '-0',
      '3',
      '3.0',
      '1e2',
      '1E-2',
      '2.5',
      '-7',
      '100e-2',
      '1234567890123456',
      '18446744073709551615',
      '1e400',
      '0.10',
    ];
    // These are complete JSON tokens with their quotes. A piece with a backslash sends the whole
    // document down the route that scans members before parsing; documents without one go through
    // the length check first.
    const strings = [
      '"x"',
      '":3.0,"',
      '"a\\":1.0"',
      '"\\\\"',
      '"1e2]"',
      '"é\\u00e9"',
      '", 2.0]"',
      '"\\"k\\": 4e0"',
    ];
    // Three of the seven choices are empty, so compact stretches of text occur as well as spaced
    // ones.
    const ws = (): string => pick(['', '', '', ' ', '\n', '\t ', '\r\n']);
    const value = (depth: number): string => {
      // One draw is compared with rising limits: about 35% numbers, 20% strings, 5% literals, 20%
      // arrays and 20% objects.
      const r = random();
      // The depth limit ends the recursion: containers appear at depths 0 to 3, and anything at
      // depth 4 is a number.
      if (depth > 3 || r < 0.35) return pick(numbers);
      if (r < 0.55) return pick(strings);
      if (r < 0.6) return pick(['true', 'false', 'null']);
      // Gives 0 to 3 entries, so empty arrays and objects are produced too.
      const n = Math.floor(random() * 4);
      if (r < 0.8) {
        return `[${Array.from({ length: n }, () => ws() + value(depth + 1) + ws()).join(',')}]`;
      }
      // Keys are drawn independently, so one object can repeat a key, and the last member must win
      // in both readers. `'a\\\\'` puts two backslashes in the text, which is a key ending in one.
      const keys = ['a', 'b', 'a\\\\', '1', 'likes_count'];
      const members = Array.from(
        { length: n },
        () => `${ws()}"${pick(keys)}"${ws()}:${ws()}${value(depth + 1)}${ws()}`,
      );
      return `{${members.join(',')}}`;
    };
    for (let i = 0; i < 2000; i++) {
      const text = ws() + value(0) + ws();
      // The text is included on both sides so that a mismatch report shows the document that
      // caused it.
      expect({ text, value: decodeJson(text) }).toStrictEqual({
        text,
        value: decodeJsonExact(text),
      });
    }
  });
});

describe('decodeJson failures', () => {
  const deep = 100_000;
  // None of these texts contains a backslash, so `JSON.parse` sees each one before any scan, and
  // its error must come out as a `JsonDecodeError`.
  it.each<{ name: string; text: string }>([
    { name: 'empty text', text: '' },
    { name: 'cut short', text: '{"items":[{"id":"1"' },
    { name: 'cut inside a string', text: '{"a":"abc' },
    { name: 'trailing comma', text: '[1,]' },
    { name: 'missing value', text: '{"a":}' },
    { name: 'single quotes', text: "{'a':1}" },
    { name: 'leading zero', text: '01' },
    { name: 'bare fraction', text: '.5' },
    { name: 'dangling point', text: '1.' },
    { name: 'NaN', text: 'NaN' },
    { name: 'garbage after the value', text: '{"a":1}x' },
    { name: 'HTML', text: '<!doctype html><html></html>' },
    { name: 'raw control character', text: '"a\u0001b"' },
    { name: 'broken after a float', text: '{"a":1.0,}' },
    { name: 'broken after an unsafe integer', text: '{"a":12345678901234567890' },
    { name: 'deep array cut short', text: '['.repeat(deep) },
  ])('$name', ({ text }) => {
    expect(() => decodeJson(text)).toThrow(JsonDecodeError);
  });

  it('reads an array 100,000 levels deep, and fails cleanly when it holds a float', () => {
    // Each of the 100,000 arrays counts for 2 characters in the compact length, which equals the
    // text's 200,000, so the tree is returned without the exact reader. The length walk keeps its
    // own stack and so does not overflow the call stack at this depth.
    let value = decodeJson('['.repeat(deep) + ']'.repeat(deep));
    let depth = 0;
    // Descends in a loop, since recursion could overflow here. The innermost array is empty and
    // ends the loop, so 100,000 arrays give 99,999 steps.
    while (Array.isArray(value) && value.length > 0) {
      value = value[0]!;
      depth++;
    }
    expect(depth).toBe(deep - 1);
    // The float makes the text need the exact reader, which runs out of stack at this depth; that
    // `RangeError` has to surface as a `JsonDecodeError`.
    expect(() => decodeJson('['.repeat(deep) + '1.0' + ']'.repeat(deep))).toThrow(JsonDecodeError);
  });
});

describe('encodeJson', () => {
  // A float gets `.0` only if its text has neither a point nor an exponent: 3 becomes `3.0`, while
  // `1e+21` already reads back as a float. Infinity has no JSON literal, so it is written as
  // `1e999`, which overflows to Infinity again when read.
  it.each<{ name: string; value: JsonValue; text: string }>([
    { name: 'integral float keeps its fraction', value: float(3), text: '3.0' },
    { name: 'minus zero float', value: float(-0), text: '-0.0' },
    { name: 'minus zero integer', value: -0, text: '-0' },
    { name: 'large float', value: float(1e21), text: '1e+21' },
    { name: 'fraction', value: 0.1, text: '0.1' },
    { name: 'infinity', value: Infinity, text: '1e999' },
    {
      name: 'compact object in key order',
      value: { b: 1, a: [true, null, 'x"y'] },
      text: '{"b":1,"a":[true,null,"x\\"y"]}',
    },
    {
      name: 'undefined left by a caller: dropped from objects, null in arrays',
      value: { a: undefined, b: [undefined, 1] } as unknown as JsonValue,
      text: '{"b":[null,1]}',
    },
  ])('$name', ({ value, text }) => {
    // Compares the exact text, so key order and the absence of whitespace are fixed too.
    expect(encodeJson(value)).toBe(text);
  });

  it('round-trips through decodeJson', () => {
    // The string mixes characters that need escaping with ones that may stand as they are, and the
    // floats sit at several depths, so one trip covers escapes and number kinds together.
    const value: JsonValue = {
      n: 3,
      f: float(3),
      g: 2.5,
      z: float(-0),
      s: 'quote " backslash \\ é 😀 \u2028',
      list: [float(1e300), -4, { deep: [float(0)] }],
      none: null,
    };
    expect(decodeJson(encodeJson(value))).toStrictEqual(value);
  });
});

describe('value kinds', () => {
  // Arrays, `JsonFloat` and `JsonLargeInteger` are objects to `typeof`, so `isJsonObject` has to
  // rule them out itself. A too-large integer satisfies none of the three guards, which is why
  // `readInteger` refuses it.
  it.each<{ name: string; value: JsonValue; object: boolean; integer: boolean; float: boolean }>([
    { name: 'object', value: { a: 1 }, object: true, integer: false, float: false },
    { name: 'array', value: [], object: false, integer: false, float: false },
    { name: 'null', value: null, object: false, integer: false, float: false },
    { name: 'integer', value: 3, object: false, integer: true, float: false },
    { name: 'integral float', value: float(3), object: false, integer: false, float: true },
    { name: 'fraction', value: 2.5, object: false, integer: false, float: true },
    { name: 'text', value: '3', object: false, integer: false, float: false },
    {
      name: 'unsafe integer',
      value: new JsonLargeInteger('18446744073709551615'),
      object: false,
      integer: false,
      float: false,
    },
  ])('$name', ({ value, object, integer, float: isFloat }) => {
    // Checking the three guards together shows that a value is not accepted as two kinds at once.
    expect([isJsonObject(value), isJsonInteger(value), isJsonFloat(value)]).toEqual([
      object,
      integer,
      isFloat,
    ]);
  });
});
