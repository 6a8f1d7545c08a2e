// An operation result: a failure text (already translated, ready to show) or a value. Read with `fold`.

export class Result<T> {
  private constructor(
    private readonly failureText: string | null,
    private readonly successValue: T | undefined,
  ) {}

  static success<T>(value: T): Result<T> {
    return new Result<T>(null, value);
  }

  static failure<T = never>(text: string): Result<T> {
    return new Result<T>(text, undefined);
  }

  fold<R>(onFailure: (text: string) => R, onSuccess: (value: T) => R): R {
    return this.failureText !== null ? onFailure(this.failureText) : onSuccess(this.successValue as T);
  }

  toString(): string {
    return this.failureText !== null ? `Left(${this.failureText})` : `Right(${String(this.successValue)})`;
  }
}

/** The value of operations that yield nothing of interest. */
export type Unit = void;
