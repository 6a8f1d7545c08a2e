// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud } from './inprocess/createInProcessCloud.ts';

describe('phone verification callbacks', () => {
  // Puts the real clock back, so the fake one does not leak into the next case.
  afterEach(() => vi.useRealTimers());

  it('sends the code, then times out automatic retrieval after timeoutMs; never completes by itself', async () => {
    vi.useFakeTimers();
    const { auth } = await createInProcessCloud();
    const calls: string[] = [];
    await auth.verifyPhoneNumber({
      phoneNumber: '+48600100200',
      timeoutMs: 60_000,
      verificationCompleted: () => calls.push('completed'),
      verificationFailed: (error) => calls.push(`failed ${error.code}`),
      codeSent: (id, resendToken) => calls.push(`sent ${id.length > 20} ${resendToken}`),
      codeAutoRetrievalTimeout: () => calls.push('timeout'),
    });
    // The call returns without waiting for the code; the callbacks run later, from timers.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['sent true null']);
    // The timeout counts from the moment `codeSent` ran, within the first millisecond. At 59,999
    // ms it is therefore still pending, and by 60,001 ms it has fired.
    await vi.advanceTimersByTimeAsync(59_998);
    expect(calls).toEqual(['sent true null']);
    await vi.advanceTimersByTimeAsync(2);
    expect(calls).toEqual(['sent true null', 'timeout']);
  });

  it('raises at once when there is no phone number to verify', async () => {
    const { auth } = await createInProcessCloud();
    // The cast gets the absent number past the type checker. The guard then rejects the call
    // itself instead of using `verificationFailed`.
    const options = { phoneNumber: undefined } as unknown as Parameters<typeof auth.verifyPhoneNumber>[0];
    await expect(auth.verifyPhoneNumber(options)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
