/** A document that cannot become a document form or a record: a missing field or a value of the wrong kind. */
export class ConversionError extends Error {
  override name = 'ConversionError';

  constructor(
    readonly type: string,
    readonly field: string,
    problem: string,
  ) {
    super(`${type}: field "${field}" ${problem}`);
  }
}
