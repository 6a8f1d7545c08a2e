// The operators' own caller, for seeding and publishing votes. Recognised by identity, so no request
// can forge it; never hand it to anything reachable from HTTP or the socket.
import type { Caller } from './Caller.ts';

export const systemCaller: Caller = Object.freeze({ uid: '(system)' });

export function isSystemCaller(caller: Caller): boolean {
  return caller === systemCaller;
}
