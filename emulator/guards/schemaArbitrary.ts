import fc from 'fast-check';

/** The part of JSON Schema the emulator's routes are written in. */
export interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  items?: JsonSchema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  enum?: unknown[];
  const?: unknown;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  minimum?: number;
  maximum?: number;
}

/**
 * Request text written as it stands, for what JSON values cannot hold: `1e999` reads as Infinity,
 * `NaN` is no JSON at all, `9007199254740993` is past exact integers, and a nesting thousands deep
 * is more than a serialiser's call stack takes.
 */
export class RawJson {
  constructor(readonly text: string) {}
}

export const RAW_NUMBERS = [
  '1e999',
  '-1e999',
  'NaN',
  'Infinity',
  '-Infinity',
  '9007199254740993',
  '-9007199254740993',
  '1e308',
  '-0',
  '1e-400',
  '0x10',
  '1_000',
].map((text) => new RawJson(text));

/** Texts that have broken parsers, databases and screens before. */
export const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  'null',
  'undefined',
  'true',
  '0',
  '-1',
  '01',
  '1.0',
  '1e3',
  ' 12 ',
  '１２３',
  "' OR '1'='1",
  '"; DROP TABLE qz_user; --',
  '%00',
  '%',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '__proto__',
  '{"a":1}',
  '[]',
  '\ud800',
  '\udfff\ud800',
  'a\u0301\u0301\u0301',
  '\u202eabc',
  '\u200b\u200d\ufeff',
  '👨‍👩‍👧‍👦🏳️‍🌈',
  '\r\n\t\v\f',
  '林小安'.repeat(400),
  'x'.repeat(70_000),
];

const oddText = fc.constantFrom(...ODD_TEXTS);

/** Any JSON value, small. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 });

const typesOf = (schema: JsonSchema): string[] =>
  schema.type === undefined ? [] : Array.isArray(schema.type) ? schema.type : [schema.type];

function stringOf(schema: JsonSchema): fc.Arbitrary<string> {
  const min = schema.minLength ?? 0;
  const max = Math.max(min, schema.maxLength ?? 40);
  // Lengths count UTF-16 units: a cut through a pair leaves a lone surrogate, an odd text worth sending.
  // (A filter on the length would loop for ever on long texts of wide characters.)
  const cut = (s: string) => s.slice(0, max);
  if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern), { size: 'small' });
  const short = fc.string({ minLength: min, maxLength: Math.min(max, min + 12), unit: 'grapheme' }).map(cut);
  const longest = fc.string({ minLength: max, maxLength: max, unit: 'binary' }).map(cut);
  return max > 64
    ? fc.oneof({ arbitrary: short, weight: 4 }, { arbitrary: longest, weight: 1 })
    : fc.oneof(short, longest);
}

function integerOf(schema: JsonSchema): fc.Arbitrary<number> {
  const min = Math.max(schema.minimum ?? -(2 ** 31), Number.MIN_SAFE_INTEGER);
  const max = Math.min(schema.maximum ?? 2 ** 31, Number.MAX_SAFE_INTEGER);
  const small = fc.integer({ min: Math.max(min, -20), max: Math.min(max, Math.max(min, -20) + 40) });
  const edges = fc.constantFrom(min, max, Math.min(max, min + 1));
  const wide = fc.bigInt({ min: BigInt(Math.ceil(min)), max: BigInt(Math.floor(max)) }).map((n) => Number(n));
  return fc.oneof(small, edges, wide);
}

function numberOf(schema: JsonSchema): fc.Arbitrary<number> {
  const min = schema.minimum ?? -1e9;
  const max = schema.maximum ?? 1e9;
  const arbitraries = [
    integerOf({ minimum: Math.ceil(min), maximum: Math.floor(max) }),
    fc.double({ min, max, noNaN: true, noDefaultInfinity: true }),
  ];
  // Amounts with two decimals, the numbers the client mostly sends.
  const lowCents = Math.ceil(Math.max(min, 0) * 100);
  const highCents = Math.floor(Math.min(max, 9999.99) * 100);
  if (lowCents <= highCents)
    arbitraries.push(fc.integer({ min: lowCents, max: highCents }).map((n) => n / 100));
  return fc.oneof(...arbitraries);
}

/** Values that the schema accepts, the edges of its bounds included. */
export function validOf(schema: JsonSchema): fc.Arbitrary<unknown> {
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.const !== undefined) return fc.constant(schema.const);
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return fc.oneof(...choices.map(validOf));
  const types = typesOf(schema);
  if (types.length > 1) return fc.oneof(...types.map((type) => validOf({ ...schema, type })));
  switch (types[0]) {
    case 'string':
      return stringOf(schema);
    case 'integer':
      return integerOf(schema);
    case 'number':
      return numberOf(schema);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(schema.items ? validOf(schema.items) : anyJson, {
        minLength: schema.minItems ?? 0,
        maxLength: Math.max(schema.minItems ?? 0, Math.min(schema.maxItems ?? 4, 4)),
      });
    case 'object':
      return objectOf(schema);
    default:
      return schema.properties ? objectOf(schema) : anyJson;
  }
}

function objectOf(schema: JsonSchema): fc.Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {};
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, property] of Object.entries(properties)) model[name] = validOf(property);
  const required = (schema.required ?? []).filter((name) => name in properties);
  const extraRequired = (schema.required ?? []).filter((name) => !(name in properties));
  for (const name of extraRequired) model[name] = anyJson;
  return fc.record(model, { requiredKeys: [...required, ...extraRequired] });
}

/** A value of some other JSON type than the schema asks for. */
function wrongTypeOf(schema: JsonSchema): fc.Arbitrary<unknown> {
  const types = new Set(typesOf(schema));
  const others: fc.Arbitrary<unknown>[] = [];
  if (!types.has('string')) others.push(oddText);
  if (!types.has('number') && !types.has('integer'))
    others.push(fc.oneof(fc.integer(), fc.constantFrom(...RAW_NUMBERS)));
  if (types.has('integer') && !types.has('number')) others.push(fc.constantFrom(1.5, -0.5, 1e-7));
  if (!types.has('boolean')) others.push(fc.boolean());
  if (!types.has('null')) others.push(fc.constant(null));
  if (!types.has('array')) others.push(fc.array(anyJson, { maxLength: 3 }));
  if (!types.has('object')) others.push(fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 3 }));
  return fc.oneof(...others);
}

/** A value nested deeper than any body a client sends. */
const deepNest = fc
  .integer({ min: 50, max: 5000 })
  .map((depth) => new RawJson(`${'{"a":['.repeat(depth)}1${']}'.repeat(depth)}`));

/** Values the schema refuses or only just takes: wrong types, bad numbers, odd and long texts. */
export function hostileOf(schema: JsonSchema): fc.Arbitrary<unknown> {
  const arbitraries: fc.Arbitrary<unknown>[] = [
    wrongTypeOf(schema),
    fc.constantFrom(...RAW_NUMBERS),
    oddText,
    fc.constantFrom(1e21, -1e21, 2 ** 53, Number.MAX_VALUE, Number.MIN_VALUE, -1, 0, 0.1 + 0.2),
    fc.string({ maxLength: 30, unit: 'binary' }),
  ];
  const types = typesOf(schema);
  if (schema.properties || types.includes('object')) arbitraries.push(brokenObjectOf(schema));
  if (types.includes('array')) arbitraries.push(brokenArrayOf(schema));
  if (schema.anyOf ?? schema.oneOf)
    arbitraries.push(fc.oneof(...(schema.anyOf ?? schema.oneOf ?? []).map(hostileOf)));
  return fc.oneof(...arbitraries);
}

function brokenArrayOf(schema: JsonSchema): fc.Arbitrary<unknown> {
  const item = schema.items ?? {};
  const tooMany = (schema.maxItems ?? 50) + 1;
  return fc.oneof(
    fc.array(hostileOf(item), { minLength: 1, maxLength: 3 }),
    fc.constant([]),
    validOf(item).map((value) => Array.from({ length: tooMany }, () => value)),
    deepNest.map((value) => [value]),
  );
}

/** An object the schema refuses, or that goes beyond what it names. */
export function brokenObjectOf(schema: JsonSchema): fc.Arbitrary<unknown> {
  const properties = Object.keys(schema.properties ?? {});
  const valid = objectOf(schema);
  const arbitraries: fc.Arbitrary<unknown>[] = [
    // Extra fields, those that once reached prototypes among them.
    fc
      .tuple(valid, fc.constantFrom('__proto__', 'constructor', 'prototype', 'extra', 'userId', ''), anyJson)
      .map(([object, name, value]) => {
        const copy: Record<string, unknown> = { ...object };
        Object.defineProperty(copy, name, { value, enumerable: true, writable: true, configurable: true });
        return copy;
      }),
    deepNest,
    fc.constant({}),
  ];
  const required = schema.required ?? [];
  if (required.length > 0) {
    arbitraries.push(
      fc.tuple(valid, fc.constantFrom(...required)).map(([object, name]) => {
        const copy: Record<string, unknown> = { ...object };
        delete copy[name];
        return copy;
      }),
    );
  }
  if (properties.length > 0) {
    arbitraries.push(
      fc
        .constantFrom(...properties)
        .chain((name) => fc.tuple(valid, fc.constant(name), hostileOf(schema.properties?.[name] ?? {})))
        .map(([object, name, value]) => ({ ...object, [name]: value })),
    );
  }
  return fc.oneof(...arbitraries);
}

/** JSON text in which each `RawJson` stands as written. */
export function jsonText(value: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof RawJson) {
      raws.push(v.text);
      return `\u0001raw${raws.length - 1}\u0001`;
    }
    return v;
  });
  return (text ?? 'null').replace(/"\\u0001raw(\d+)\\u0001"/g, (_m, i: string) => raws[Number(i)]);
}

/** A value as a query-string or form field sends it. */
function fieldTexts(value: unknown): string[] {
  if (value instanceof RawJson) return [value.text];
  if (Array.isArray(value)) return value.flatMap(fieldTexts);
  if (value === null) return ['null'];
  if (typeof value === 'object') return [jsonText(value)];
  return [String(value)];
}

// Unlike encodeURIComponent, this takes lone surrogates too (as U+FFFD, as browsers send them).
const encoded = (text: string) => new URLSearchParams([['', text]]).toString().slice(1);

/** A record as the `name=value&…` text of a query string or form body; a list repeats its name. */
export function formText(value: unknown): string {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof RawJson)
    return fieldTexts(value).map(encoded).join('&');
  const params = new URLSearchParams();
  for (const [name, field] of Object.entries(value))
    for (const text of fieldTexts(field)) params.append(name, text);
  return params.toString();
}
