// Answers of the web API written as JSON text, so that property tests go through the app's own
// decoding (numbers keep their spelling) exactly as a real answer does.
import * as fc from 'fast-check';

/** A JSON number written exactly as `spelling`. */
export class Num {
  constructor(readonly spelling: string) {}
}

/** A member left out of its object. */
export const ABSENT = Symbol('absent');

export type Doc = null | boolean | string | Num | Doc[] | { [key: string]: Doc | typeof ABSENT };

/** JSON text of a document; absent members are left out, numbers are written as spelled. */
export function toJsonText(doc: Doc): string {
  if (doc instanceof Num) return doc.spelling;
  if (doc === null || typeof doc !== 'object') return JSON.stringify(doc);
  if (Array.isArray(doc)) return `[${doc.map(toJsonText).join(',')}]`;
  const members = Object.entries(doc)
    .filter(([, value]) => value !== ABSENT)
    .map(([key, value]) => `${JSON.stringify(key)}:${toJsonText(value as Doc)}`);
  return `{${members.join(',')}}`;
}

export type Member = Doc | typeof ABSENT;

export const isAbsentMember = (m: Member): boolean => m === ABSENT || m === null;

/** The text form of a scalar member, or undefined for arrays and objects (left open). */
export function scalarText(m: Member): string | undefined {
  if (typeof m === 'string') return m;
  if (m instanceof Num) return m.spelling;
  if (typeof m === 'boolean') return m ? 'true' : 'false';
  return undefined;
}

/** Whole numbers (also beyond 2^53, as ids are) written in plain decimal digits. */
export const wholeNumber = fc
  .oneof(fc.bigInt({ min: 0n, max: 2n ** 63n - 1n }), fc.bigInt({ min: -1000n, max: 1000n }))
  .map((n) => new Num(n.toString()));

export const fraction = fc.constantFrom('0.5', '-1.25', '1e3', '2E-2', '1.0', '12.50');

const leaf: fc.Arbitrary<Doc> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.string({ maxLength: 12 }),
  wholeNumber,
  fraction.map((s) => new Num(s)),
);

/** Any JSON value, a few levels deep. */
export const anyDoc: fc.Arbitrary<Doc> = fc.letrec<{ doc: Doc }>((tie) => ({
  doc: fc.oneof(
    { arbitrary: leaf, weight: 4 },
    fc.array(tie('doc'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(
        fc.string({ maxLength: 6 }),
        fc.constantFrom('code', 'data', 'videos', 'cursor', 'hasMore', 'play', 'hdplay'),
      ),
      tie('doc'),
      { maxKeys: 4 },
    ),
  ),
})).doc;

/** A member that is mostly the given value, sometimes null, absent or of another type. */
export function sometimes(value: fc.Arbitrary<Member>, weight = 4): fc.Arbitrary<Member> {
  return fc.oneof(
    { arbitrary: value, weight },
    fc.constant(null),
    fc.constant<Member>(ABSENT),
    leaf,
    anyDoc,
  );
}
