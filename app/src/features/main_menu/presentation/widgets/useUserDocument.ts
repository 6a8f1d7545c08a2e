// A user document read through the shared `UserDocumentCache`: `pending` until the read ends; a failed
// read or a missing document gives no data. A document the cache already holds is drawn at once.
import { useEffect, useState } from 'react';
import { DocumentReference } from '@protest/shared';
import { useObservable } from '@/common/core/Observable.ts';
import { registry } from '@/common/core/Registry.ts';
import { UserDocumentCache, type UserDocument } from '@/common/core/data/UserDocumentCache.ts';
import { debugLog } from '@/common/utils/debugLog.ts';

export type UserDocumentRead = { readonly pending: true } | { readonly pending: false; data: UserDocument };

function heldRead(cache: UserDocumentCache, ref: DocumentReference): UserDocumentRead {
  const held = cache.peek(ref);
  return held ? { pending: false, data: held.data } : { pending: true };
}

export function useUserDocument(ref: DocumentReference): UserDocumentRead {
  const cache = registry.find(UserDocumentCache);
  const path = ref.path;
  // A forgotten document is drawn from the cache again, which reads it anew.
  const forgotten = useObservable(cache.forgotten);
  const [result, setResult] = useState(() => ({ path, forgotten, read: heldRead(cache, ref) }));
  const current = result.path === path && result.forgotten === forgotten ? result.read : heldRead(cache, ref);
  const needsRead = current.pending;

  useEffect(() => {
    if (!needsRead) return;
    let live = true;
    const done = (data: UserDocument) =>
      live && setResult({ path, forgotten, read: { pending: false, data } });
    cache.read(new DocumentReference(path)).then(done, (error: unknown) => {
      debugLog(`User ${path} could not be read:`, error);
      done(undefined);
    });
    return () => {
      live = false;
    };
  }, [cache, path, needsRead, forgotten]);

  return current;
}

/** The `image` field of a user document, when it is a non-empty text. */
export function imageOf(data: UserDocument): string | undefined {
  const image = data?.image;
  return typeof image === 'string' && image.length > 0 ? image : undefined;
}
