/**
 * The base of a wire record built from named fields, so that two fields of one type cannot be
 * swapped unnoticed: `class Quote extends recordOf<{ totalCents: number; … }>()`, built as
 * `new Quote({ totalCents, … })`. The fields are read-only; the subclass adds getters and decoders.
 */
export function recordOf<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}
