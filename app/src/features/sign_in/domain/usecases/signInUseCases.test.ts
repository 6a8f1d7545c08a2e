// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/core/Registry.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import type { AuthError } from '@/platform/cloud/types.ts';
import { signInUseCases } from './signInUseCases.ts';

// Vitest hoists this above the imports, so the use cases get the mock as well.
vi.mock('@/common/utils/showCustomSnackBar.tsx', () => ({ showCustomSnackBar: vi.fn() }));

const refused = Object.assign(new Error('The number is not valid'), { code: 'invalid-phone-number' });

// An empty registry makes `SignInScreen.current()` give undefined, which stands for the closed
// route.
beforeEach(() => registry.reset());
// Puts `console.debug` back, so that the next case starts with a fresh spy.
afterEach(() => vi.restoreAllMocks());

describe('the sign-in use cases', () => {
  // No "/sign_in" route is open: a callback that arrives after it has gone only logs.
  it.each([
    [
      'verificationFailed',
      () => signInUseCases.verificationFailed(refused as AuthError),
      'VERIFICATION FAILED: invalid-phone-number | The number is not valid',
    ],
    ['codeSent', () => signInUseCases.codeSent('v-1', null), 'CODE SENT: v-1 | null'],
    [
      'verificationCompleted',
      () => signInUseCases.verificationCompleted({ verificationId: 'v-1', smsCode: '123456' }),
      'VERIFICATION COMPLETED: PhoneAuthCredential(verificationId: v-1)',
    ],
    [
      'codeAutoRetrievalTimeout',
      () => signInUseCases.codeAutoRetrievalTimeout('v-1'),
      'AUTO RETRIEVAL TIMEOUT: v-1',
    ],
  ])('%s logs its one line', (_name, call, line) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    call();
    // Comparing the whole call list proves one call with one argument; a second line would fail
    // too.
    expect(log.mock.calls).toEqual([[line]]);
    // `codeSent` and `verificationFailed` show a snack bar only after finding a screen, so this
    // proves that they returned early.
    expect(showCustomSnackBar).not.toHaveBeenCalled();
  });
});
