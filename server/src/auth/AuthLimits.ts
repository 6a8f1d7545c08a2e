// How much sign-in the server allows: codes, wrong tries and sessions, per number and per address.
export interface AuthLimits {
  /** How long a code may be used. */
  readonly codeTtlSeconds: number;
  /** Wrong tries one code takes before it is void; other codes of the number stay valid. */
  readonly triesPerCode: number;
  /**
   * Wrong codes for one number in any day, from every address together. Drawn from a budget that holds
   * a fifth of them and refills evenly, so an empty budget refuses tries only for minutes.
   */
  readonly wrongTriesPerNumberPerDay: number;
  /** Wrong codes from one client address within an hour, for any numbers, before it is refused. */
  readonly wrongTriesPerAddressPerHour: number;
  /** Least time between two codes to one number asked for from one address. */
  readonly resendSeconds: number;
  /** Codes to one number asked for from one address within an hour. */
  readonly codesPerNumberAndAddressPerHour: number;
  /** Codes to one number within an hour from every address together: several addresses' worth. */
  readonly codesPerNumberPerHour: number;
  /** Codes sent for one client address within an hour, to any numbers. */
  readonly startsPerAddressPerHour: number;
  readonly sessionDays: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  codeTtlSeconds: 300,
  triesPerCode: 5,
  wrongTriesPerNumberPerDay: 100,
  wrongTriesPerAddressPerHour: 10,
  resendSeconds: 30,
  codesPerNumberAndAddressPerHour: 5,
  codesPerNumberPerHour: 30,
  startsPerAddressPerHour: 20,
  sessionDays: 30,
};
