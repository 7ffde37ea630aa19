import {
  isJsonArray,
  isJsonObject,
  isNumberOne,
  isNumberZero,
  jsonNumber,
  parseJson,
  textForm,
} from '../../../src/services/tiktok-service/json';

describe('parseJson', () => {
  it('keeps every digit of large ids and the spelling of every number', () => {
    const value = parseJson(
      '{"a":7495372137511783687,"b":-9223372036854775808,"c":1.50,"d":1E3,"e":[0,-0]}',
    );
    expect(value).toEqual({
      a: jsonNumber('7495372137511783687'),
      b: jsonNumber('-9223372036854775808'),
      c: jsonNumber('1.50'),
      d: jsonNumber('1E3'),
      e: [jsonNumber('0'), jsonNumber('-0')],
    });
  });

  it('keeps the last value of a repeated key, like JSON.parse', () => {
    expect(parseJson('{"code":1,"code":0}')).toEqual({ code: jsonNumber('0') });
  });

  it('stores "__proto__" as a plain member without touching the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it.each(['', '{', '{"a":}', "{'a':1}", '[1,]', '01', 'NaN', '{"a":1} x'])(
    'rejects %j',
    (text) => {
      expect(() => parseJson(text)).toThrow();
    },
  );
});

describe('shape tests', () => {
  it.each([
    [{}, true, false],
    [[], false, true],
    [jsonNumber('1'), false, false],
    [null, false, false],
    ['x', false, false],
    [true, false, false],
  ])('%j: object %s, array %s', (value, object, array) => {
    expect(isJsonObject(value)).toBe(object);
    expect(isJsonArray(value)).toBe(array);
  });
});

describe('number comparisons', () => {
  it.each([
    ['0', true, false],
    ['-0', true, false],
    ['0.0', true, false],
    ['0e5', true, false],
    ['0.000E-7', true, false],
    ['1', false, true],
    ['1.0', false, true],
    ['1.000', false, true],
    ['10e-1', false, true],
    ['0.1E1', false, true],
    ['100E-2', false, true],
    ['-1', false, false],
    ['1.0000000000000000001', false, false],
    ['1e-400', false, false],
    ['2', false, false],
    ['10', false, false],
    ['0.1', false, false],
  ])('%s: zero %s, one %s', (spelling, zero, one) => {
    expect(isNumberZero(jsonNumber(spelling))).toBe(zero);
    expect(isNumberOne(jsonNumber(spelling))).toBe(one);
  });

  it.each([['0'], ['1'], [true], [false], [null], [undefined], [[]], [{}]])(
    'a non-number %j is neither zero nor one',
    (value) => {
      expect(isNumberZero(value)).toBe(false);
      expect(isNumberOne(value)).toBe(false);
    },
  );
});

describe('textForm', () => {
  it.each([
    ['"plain text"', 'plain text'],
    ['""', ''],
    ['7495372137511783687', '7495372137511783687'],
    ['20', '20'],
    ['-3', '-3'],
    ['1.50', '1.50'],
    ['2e3', '2e3'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1, "a", null, {"b" : 2.0}]', '[1,"a",null,{"b":2.0}]'],
    ['{"x": "q\\"uote", "y": [ ]}', '{"x":"q\\"uote","y":[]}'],
  ])('of %s is %j', (json, expected) => {
    expect(textForm(parseJson(json))).toBe(expected);
  });
});
