// Phone sign-in over HTTP: start a verification, exchange the code for a session, and the session's account.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { api } from '@protest/shared';
import type { PhoneAuthService } from '../../auth/PhoneAuthService.ts';
import { AppError } from '../../core/AppError.ts';
import { bearerToken, requireCaller, signedInOnly } from '../../plugins/auth.ts';
import { emptySchema, meSchema, signInSchema, verifySchema } from './schemas.ts';

export interface AuthRoutesOptions {
  auth: PhoneAuthService;
  /** Deletes the account and everything that names the person. */
  deleteAccount: (uid: string) => Promise<void>;
  /** After a sign-out: end what that session holds open (live queries). */
  onSignedOut?(token: string): void;
  /** After an account is deleted: end what any of its sessions holds open. */
  onAccountDeleted?(uid: string): void;
}

export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (app, options) => {
  const { auth } = options;
  app.post(api.authVerify, { schema: verifySchema }, async (request) => {
    const verificationId = await auth.startVerification(request.body.phoneNumber, request.ip);
    return { verificationId };
  });

  app.post(api.authSignIn, { schema: signInSchema }, async (request) =>
    auth.signIn(request.body.verificationId, request.body.code, request.ip),
  );

  app.get(api.authMe, { schema: meSchema }, async (request) => {
    const user = await auth.account(requireCaller(request).uid);
    if (!user) throw new AppError('unauthenticated', 'The account no longer exists');
    return { user };
  });

  app.post(api.authSignOut, { schema: emptySchema, onRequest: signedInOnly }, async (request) => {
    requireCaller(request);
    const token = bearerToken(request) as string;
    await auth.signOut(token);
    options.onSignedOut?.(token);
    return {};
  });

  app.post(api.authDelete, { schema: emptySchema, onRequest: signedInOnly }, async (request) => {
    const { uid } = requireCaller(request);
    await options.deleteAccount(uid);
    options.onAccountDeleted?.(uid);
    return {};
  });
};
