// A client of the bench server signed in through the app's remote adapter, with a stored profile; every
// response body it reads is counted into `counter.bytes`.
import { memorySessionStore } from '../app/src/platform/cloud/remote/SessionStore.ts';
import { createRemoteCloud } from '../app/src/platform/cloud/remote/createRemoteCloud.ts';
import type { CloudServices } from '../app/src/platform/cloud/types.ts';
import type { BenchServer } from './benchServer.ts';

export async function signedInClient(bench: BenchServer, counter: { bytes: number }): Promise<CloudServices> {
  // A body can be read once, so after counting it the wrapper hands the adapter a new Response
  // over the same bytes. `fetch` has already undone any content encoding, hence the count is of
  // decoded bytes. The caller's object is changed in place, which lets `cubitFigures` reset it to
  // 0 before each round.
  const countingFetch: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    counter.bytes += body.byteLength;
    return new Response(body, { status: response.status, headers: response.headers });
  };
  const cloud = await createRemoteCloud({
    baseUrl: bench.baseUrl,
    sessionStore: memorySessionStore(),
    fetch: countingFetch,
  });
  // `voteTab.ts` repeats this number as `CLIENT_PHONE` to enter this user in the votes' register,
  // so the two must change together.
  const phoneNumber = '+48700900900';
  // Turns the callbacks into one promise: `codeSent` resolves it with the verification id, while a
  // reported failure or a rejected call rejects it. Waiting for it ensures the code is read after
  // it was sent.
  const verificationId = await new Promise<string>((resolve, reject) => {
    cloud.auth
      .verifyPhoneNumber({
        phoneNumber,
        timeoutMs: 60_000,
        verificationCompleted: () => undefined,
        verificationFailed: reject,
        codeSent: resolve,
        codeAutoRetrievalTimeout: () => undefined,
      })
      .catch(reject);
  });
  const { user } = await cloud.auth.signInWithCredential(
    cloud.auth.credential(verificationId, bench.sms.lastCode(phoneNumber) ?? ''),
  );
  const me = cloud.firestore.doc('users', user.uid);
  await cloud.firestore.setDoc(me, {
    email: 'bench@example.com',
    firstName: 'Bench',
    image: null,
    phone: phoneNumber,
    lastName: 'Voter',
    nickName: null,
    age: '30',
    sex: null,
    education: null,
    city: null,
    job: null,
    tokens: [],
  });
  return cloud;
}
