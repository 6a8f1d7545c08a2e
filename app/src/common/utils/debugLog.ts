/** Diagnostics for the debug console only; nothing is written anywhere else. */
export const debugLog = (...parts: unknown[]): void => console.debug(...parts);
