/*
 * Only logs the verification id; the sign-in screen is left untouched.
 */
import { debugLog } from '@/common/utils/debugLog.ts';

export function codeAutoRetrievalTimeout(verificationId: string): void {
  debugLog(`AUTO RETRIEVAL TIMEOUT: ${verificationId}`);
}
