/**
 * How loading the signed-in user's profile ended: `loaded` from the server; `kept`, the server did not
 * answer and the profile kept on the device was installed; `unreachable`, it did not answer and none is
 * kept; `missing`, the server answered that there is no profile (or one that cannot be read), or nobody
 * is signed in.
 */
export type UserLoad = 'loaded' | 'kept' | 'unreachable' | 'missing';
