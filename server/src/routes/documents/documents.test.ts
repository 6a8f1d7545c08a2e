// The document routes over the whole server: a round trip, and a table of bad inputs that each get a
// 4xx JSON error, change nothing, and leave the server serving.
import { describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import {
  DocumentReference,
  Timestamp,
  api,
  arrayUnion,
  decodeData,
  encodeUpdate,
  generateWriteId,
  type WireDocument,
} from '@protest/shared';
import { systemCaller } from '../../core/systemCaller.ts';
import { protestFields } from '../../proof/wireFields.ts';
import { buildTestServer, type TestServer } from '../../test/buildTestServer.ts';
import { storeSnapshot } from '../../test/storeSnapshot.ts';

/**
 * Needed where the body is sent as ready text: inject sets a JSON content type by itself only for
 * object payloads.
 */
const json = { 'content-type': 'application/json' };

/**
 * Builds a new server on each call, so no test sees documents or limits left by another.
 */
async function signedIn(): Promise<{ server: TestServer; token: string; uid: string; phone: string }> {
  const server = await buildTestServer();
  const session = await server.signIn();
  return { server, token: session.token, uid: session.user.uid, phone: session.user.phoneNumber };
}

/**
 * Wraps the leaf in the given number of objects: nested(2) is { n: { n: 'leaf' } }. The leaf
 * itself is not counted.
 */
function nested(levels: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i++) value = { n: value };
  return value;
}

describe('document routes', () => {
  // The steps depend on their order: the profile is set before the update that adds to it, and the
  // participant record is written before the query that looks for its user.
  it('set, get, update with transforms, add, query and delete', async () => {
    const { server, token, uid, phone } = await signedIn();
    // The wire form of a reference to the user's profile; it serves as a field value, as a query
    // value and in the expected answer.
    const me = { $ref: `users/${uid}` };
    const post = (url: string, payload: object) => server.injectAs(token, { method: 'POST', url, payload });

    expect((await post(api.docSet, { path: `users/${uid}`, fields: { phone, tokens: [] } })).statusCode).toBe(
      200,
    );
    const added = await post(api.docAdd, { collection: 'protests', fields: protestFields(me.$ref, 'March') });
    const { path } = added.json<{ path: string }>();
    // The caller names only the collection; the server picks the id, 20 letters or digits, and
    // returns the full path.
    expect(path).toMatch(/^protests\/[A-Za-z0-9]{20}$/);
    const record = { path: `${path}/participants/${uid}`, fields: { user: me } };
    expect((await post(api.docSet, record)).statusCode).toBe(200);
    // The profile has no protests field yet, so the union has to create the list. Its answer is
    // not looked at here; the read that follows shows the result.
    await post(api.docUpdate, {
      path: `users/${uid}`,
      fields: { protests: { $arrayUnion: [{ $ref: path }] } },
    });

    const got = await post(api.docGet, { path: `users/${uid}` });
    expect(got.json()).toEqual({
      document: { path: `users/${uid}`, fields: { phone, tokens: [], protests: [{ $ref: path }] } },
    });
    const found = await post(api.docQuery, {
      query: { collection: 'protests', where: { field: 'participants', op: 'array-contains', value: me } },
    });
    // The query matches on the protest's own participants field, while the join was written as a
    // separate document beneath the protest. The answer must show that join as one participant and
    // a count of 1.
    const [joined] = found.json<{ documents: WireDocument[] }>().documents;
    expect(joined).toEqual({
      path,
      fields: expect.objectContaining({ participantCount: 1, participants: [me] }),
    });

    expect((await post(api.docDelete, { path })).statusCode).toBe(200);
    // Reading a deleted document gives a null document and not an error.
    expect((await post(api.docGet, { path })).json()).toEqual({ document: null });
  });

  // Get and query build their JSON text separately, so both are run; the gzip row adds the packed
  // form of the longer answer.
  it.each([
    { route: api.docGet, encoding: 'identity' },
    { route: api.docQuery, encoding: 'identity' },
    { route: api.docQuery, encoding: 'gzip' },
  ])('answers a stored document whole from $route ($encoding)', async ({ route, encoding }) => {
    const { server, token, uid } = await signedIn();
    const me = new DocumentReference(`users/${uid}`);
    // Months count from zero in Date.UTC, so 4 is May. The 250 milliseconds check that the part
    // below a second survives the trip.
    const when = Timestamp.fromMillis(Date.UTC(2027, 4, 1, 12, 30, 15, 250));
    // Fields beyond the protest's own, as an older or newer version may have stored them.
    const data = {
      name: 'March',
      startDate: when,
      localization: 'Kraków',
      moderators: [me],
      route: {
        stops: [{ at: when, place: 'Rynek', by: [me, null] }],
        notes: { 'a.b': { deep: [[1, 2.5]] } },
      },
      description: 'x'.repeat(2000),
    };
    // Written through the core as the system caller, so the route under test only has to read
    // these unusual fields and not accept them.
    await server.core.documents.set(systemCaller, 'protests/p1', data);
    // The query has no condition; p1 is the one protest stored, so it must be the first result.
    const payload = route === api.docGet ? { path: 'protests/p1' } : { query: { collection: 'protests' } };

    const response = await server.injectAs(token, {
      method: 'POST',
      url: route,
      payload,
      headers: { 'accept-encoding': encoding },
    });

    // inject returns the bytes as sent, so a packed answer has to be unpacked here before it is
    // parsed.
    const text =
      response.headers['content-encoding'] === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
    const answer = JSON.parse(text.toString()) as { document?: WireDocument; documents?: WireDocument[] };
    // Get answers one document and query a list; from here on both are checked the same way.
    const document = answer.document ?? answer.documents?.[0];
    const caller = await server.core.auth.userForToken(token);
    // The expected value is read as the same signed-in user, because what a document shows may
    // depend on who reads it. If the token found no user, the right side would be null and the
    // check would fail.
    expect(document).toEqual(caller && (await server.core.documents.get(caller, 'protests/p1'))?.toWire());
    // toMatchObject lets the stored document hold more than was given, but every given field must
    // come back with its decoded type, such as a Timestamp or a DocumentReference.
    expect(decodeData(document?.fields ?? {})).toMatchObject(data);
  });

  // Covers an accepted write and a denied one, each sent twice with the same id.
  it('a write sent again under its Write-Id is answered as the first time and applied once', async () => {
    const { server, token, uid, phone } = await signedIn();
    const post = (url: string, payload: object, writeId: string) =>
      server.injectAs(token, { method: 'POST', url, payload, headers: { 'write-id': writeId } });
    await post(api.docSet, { path: `users/${uid}`, fields: { phone, tokens: [] } }, generateWriteId());
    const protest = { collection: 'protests', fields: protestFields(`users/${uid}`, 'March') };
    const id = generateWriteId();
    // The elements are awaited in turn, so the second request leaves only after the first was
    // answered: a resend after a lost answer, not two writes at once.
    const [first, again] = [await post(api.docAdd, protest, id), await post(api.docAdd, protest, id)];
    // The server picks the id of an added document, so equal answers mean the second request got
    // the first one's path.
    expect(again.json()).toEqual(first.json());
    // Equal answers alone would not rule out a second document; the count in the store does.
    expect(await server.core.documents.query(systemCaller, { collection: 'protests' })).toHaveLength(1);
    const refused = { path: `users/somebody-else`, fields: { phone } };
    // A denied write needs an id of its own; the earlier one already stands for the added protest.
    const denied = generateWriteId();
    expect((await post(api.docSet, refused, denied)).json()).toEqual(
      (await post(api.docSet, refused, denied)).json(),
    );
  });

  // The ids go wrong in different ways: in length, or in characters such as a space, + and /.
  it.each(['short', 'x'.repeat(23), 'with spaces in it......', 'AAAAAAAAAAAAAAAAAAAA+/'])(
    'a malformed Write-Id %j is a 400 that writes nothing',
    async (writeId) => {
      const { server, token, uid, phone } = await signedIn();
      const answer = await server.injectAs(token, {
        method: 'POST',
        url: api.docSet,
        headers: { 'write-id': writeId },
        payload: { path: `users/${uid}`, fields: { phone, tokens: [] } },
      });
      expect(answer.statusCode).toBe(400);
      // Signing in creates no profile, so null here means the refused request did not write one.
      expect(await server.core.documents.get(systemCaller, `users/${uid}`)).toBeNull();
    },
  );

  // The first batch shows that its writes build on each other, the second that one refused write
  // takes back those before it.
  it('commits a batch: every write or none', async () => {
    const { server, token, uid, phone } = await signedIn();
    const post = (payload: object) => server.injectAs(token, { method: 'POST', url: api.docCommit, payload });
    const profile = `users/${uid}`;

    // The update needs the profile that the set before it creates, so writes must apply in list
    // order and see earlier ones of the same batch.
    const done = await post({
      writes: [
        { op: 'set', path: profile, fields: { phone, tokens: [] } },
        { op: 'update', path: profile, fields: { tokens: { $arrayUnion: ['t1'] }, nickName: 'Ala' } },
      ],
    });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({});
    const before = await storeSnapshot(server.core.store);

    // The nickName update would be allowed alone; deleting the profile is not. With the allowed
    // write first, a batch that applied writes one by one would leave 'Ola' behind.
    const refused = await post({
      writes: [
        { op: 'update', path: profile, fields: { nickName: 'Ola' } },
        { op: 'delete', path: profile },
      ],
    });
    expect(refused.json()).toMatchObject({ error: { code: 'permission_denied' } });
    expect(await storeSnapshot(server.core.store)).toEqual(before);
    // Asks again over HTTP, so a change held only in memory would show up as well as one in the
    // store.
    const got = await server.injectAs(token, { method: 'POST', url: api.docGet, payload: { path: profile } });
    expect(got.json()).toEqual({
      document: { path: profile, fields: { phone, tokens: ['t1'], nickName: 'Ala' } },
    });
  });

  // One row of the table below: a request and the error it must get. Rows differ in the body, the
  // route, the token or what the profile held before.
  type BadInput = {
    name: string;
    url?: string;
    /**
     * A string is sent exactly as written, which allows text that is not valid JSON; an object is
     * serialised first.
     */
    body: string | object;
    /**
     * Left out, the request carries the valid session token, so the error has to come from the
     * body or path.
     */
    token?: 'none' | 'bad' | 'malformed';
    /** The own profile's fields before the request; { nickName: 'A' } unless given. */
    stored?: object;
    status: number;
    code: string;
  };
  // The uid is known only after sign-in, so the test puts it in place of UID throughout the
  // serialised body. 'users/UID-none' thus becomes the path of a profile nobody has.
  const uidPath = 'users/UID';
  // Size rows with their sums: a field of 1024 * 1024 characters passes the 1 MiB body limit once
  // the JSON around it is added. The growing update sends only 400 KiB, but on top of 700 KiB
  // stored that makes 1100 KiB, over 1024. In the batches with a bad second write the first is
  // valid alone, so the unchanged store also shows that nothing was half applied. The query rows
  // share one shape and are built from pairs of a name and paging fields.
  const badInputs: BadInput[] = [
    {
      name: 'malformed JSON',
      url: api.docSet,
      body: '{"path": "users/UID", "fields": {',
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a path that is a number',
      url: api.docGet,
      body: { path: 42 },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a path in an array',
      url: api.docGet,
      body: { path: [uidPath] },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'fields that are a list',
      url: api.docSet,
      body: { path: uidPath, fields: [1] },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a missing property',
      url: api.docSet,
      body: { path: uidPath },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'an unknown property',
      url: api.docGet,
      body: { path: uidPath, merge: true },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a malformed reference',
      url: api.docSet,
      body: { path: uidPath, fields: { a: { $ref: 'users' } } },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a malformed timestamp',
      url: api.docSet,
      body: { path: uidPath, fields: { a: { $ts: [1, -1] } } },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'an unknown transform',
      url: api.docUpdate,
      body: { path: uidPath, fields: { a: { $arrayMerge: [] } } },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a transform without a list',
      url: api.docUpdate,
      body: { path: uidPath, fields: { a: { $arrayUnion: 1 } } },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'nesting deeper than 20',
      url: api.docSet,
      body: { path: uidPath, fields: { a: nested(21) } },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a body over 1 MiB',
      url: api.docSet,
      body: { path: uidPath, fields: { a: 'x'.repeat(1024 * 1024) } },
      status: 413,
      code: 'too_large',
    },
    {
      name: 'an update that grows a document past 1 MiB',
      url: api.docUpdate,
      body: { path: uidPath, fields: { city: 'y'.repeat(400 * 1024) } },
      stored: { nickName: 'A', job: 'x'.repeat(700 * 1024) },
      status: 413,
      code: 'too_large',
    },
    {
      name: 'a batch with an unknown write',
      url: api.docCommit,
      body: { writes: [{ op: 'merge', path: uidPath, fields: {} }] },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a batch delete with fields',
      url: api.docCommit,
      body: { writes: [{ op: 'delete', path: uidPath, fields: {} }] },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a batch set without fields',
      url: api.docCommit,
      body: { writes: [{ op: 'set', path: uidPath }] },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'an empty batch',
      url: api.docCommit,
      body: { writes: [] },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a batch of 21 writes',
      url: api.docCommit,
      body: {
        writes: Array.from({ length: 21 }, () => ({
          op: 'update',
          path: uidPath,
          fields: { nickName: 'B' },
        })),
      },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a batch with a malformed value',
      url: api.docCommit,
      body: {
        writes: [
          { op: 'update', path: uidPath, fields: { nickName: 'B' } },
          { op: 'update', path: uidPath, fields: { b: { $ts: 'x' } } },
        ],
      },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a batch updating a missing document',
      url: api.docCommit,
      body: {
        writes: [
          { op: 'update', path: uidPath, fields: { nickName: 'B' } },
          { op: 'update', path: 'users/UID-none', fields: { nickName: 'B' } },
        ],
      },
      status: 404,
      code: 'not_found',
    },
    {
      name: 'an unknown operation',
      url: '/v1/documents/merge',
      body: { path: uidPath },
      status: 404,
      code: 'not_found',
    },
    {
      name: 'an unknown query operator',
      url: api.docQuery,
      body: { query: { collection: 'users', where: { field: 'a', op: '<', value: 1 } } },
      status: 400,
      code: 'bad_request',
    },
    ...(
      [
        ['a limit and a limit from the end', { limit: 2, limitToLast: 2 }],
        ['two lower cursors', { startAt: 'a', startAfter: 'b' }],
        ['a limit past the largest', { limit: 10_001 }],
        ['a cursor that is no id', { endBefore: 7 }],
      ] as const
    ).map(([name, page]) => ({
      name: `a query with ${name}`,
      url: api.docQuery,
      body: { query: { collection: 'protests', ...page } },
      status: 400,
      code: 'bad_request',
    })),
    {
      name: 'a relative segment',
      url: api.docSet,
      body: { path: 'users/../x', fields: {} },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a climb out of the store',
      url: api.docGet,
      body: { path: '../../etc/passwd' },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a leading slash',
      url: api.docSet,
      body: { path: '/users/UID', fields: {} },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a control character',
      url: api.docSet,
      body: { path: 'users/UID\u0000', fields: {} },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a collection given as a document',
      url: api.docDelete,
      body: { path: 'users' },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'no token',
      url: api.docSet,
      body: { path: uidPath, fields: {} },
      token: 'none',
      status: 401,
      code: 'unauthenticated',
    },
    {
      name: 'an unknown token',
      url: api.docSet,
      body: { path: uidPath, fields: {} },
      token: 'bad',
      status: 401,
      code: 'unauthenticated',
    },
    {
      name: 'a malformed Authorization header',
      url: api.docGet,
      body: { path: uidPath },
      token: 'malformed',
      status: 401,
      code: 'unauthenticated',
    },
    {
      name: 'a lone surrogate in the path',
      url: api.docSet,
      body: '{"path": "users/UID\\ud800", "fields": {}}',
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a profile field named after an object method',
      url: api.docUpdate,
      body: { path: uidPath, fields: { constructor: 'x', hasOwnProperty: 'y' } },
      status: 403,
      code: 'permission_denied',
    },
    {
      name: "another user's profile",
      url: api.docSet,
      body: { path: 'users/someone-else', fields: {} },
      status: 403,
      code: 'permission_denied',
    },
  ];

  it.each(badInputs)('$name: $status $code', async (input) => {
    const { server, token, uid } = await signedIn();
    // A row without a token also looks up 'none' here, but the result is then unused, because the
    // headers test input.token first.
    const authorization = { none: undefined, bad: 'Bearer unknown-token', malformed: 'Token x y' }[
      input.token ?? 'none'
    ];
    // Three outcomes: no token entry sends the valid session, 'none' sends no Authorization
    // header, and 'bad' or 'malformed' sends the text chosen above.
    const headers = input.token
      ? authorization
        ? { ...json, authorization }
        : json
      : { ...json, authorization: `Bearer ${token}` };
    // Replacing in the serialised text reaches UID at any depth, in paths and values alike. String
    // bodies are left alone, so their UID stays as it is.
    const body =
      typeof input.body === 'string' ? input.body : JSON.stringify(input.body).replaceAll('UID', uid);
    const stored = input.stored ?? { nickName: 'A' };
    // Uses the valid token even in rows that test a bad one, since every row needs a profile to
    // compare afterwards.
    await server.injectAs(token, {
      method: 'POST',
      url: api.docSet,
      payload: { path: `users/${uid}`, fields: stored },
    });
    // Taken after the profile is stored, so any difference later can only come from the request
    // under test.
    const before = await storeSnapshot(server.core.store);

    // Goes to app.inject directly because injectAs is given a token, while some rows must send
    // none or a broken header.
    const response = await server.app.inject({
      method: 'POST',
      url: input.url ?? api.docSet,
      headers,
      payload: body,
    });

    expect(response.statusCode).toBe(input.status);
    // toEqual permits no further properties, so an answer that also carried a stack or other
    // details would fail.
    expect(response.json()).toEqual({ error: { code: input.code, message: expect.any(String) } });
    expect(await storeSnapshot(server.core.store)).toEqual(before);
    // A valid read after the bad request shows the server still answers, and its body confirms
    // that the setup write took effect.
    const valid = await server.injectAs(token, {
      method: 'POST',
      url: api.docGet,
      payload: { path: `users/${uid}` },
    });
    expect(valid.json()).toEqual({ document: { path: `users/${uid}`, fields: stored } });
  });
});

describe('the work one write may make', () => {
  // Written as wire JSON, 39,000 of these references take about 1.04 million characters, just
  // under 1 MiB (1,048,576). Raising the number by a few hundred would bring the document size
  // limit into play and blur what these tests measure.
  const BIG = 39_000;

  /** A signed-in user whose profile lists BIG protests, set by the operators' tools. */
  async function withLongList() {
    const { server, token, uid } = await signedIn();
    const protests = Array.from({ length: BIG }, (_, i) => new DocumentReference(`protests/p${i}`));
    // Goes through the core as the system caller, so it is not a request of the account whose
    // writes are tested.
    await server.core.documents.set(systemCaller, `users/${uid}`, { firstName: 'A', protests });
    // One write in wire form that adds one reference. The id must be new to the list: a union with
    // an entry already there would leave the length unchanged.
    const union = (id: string) => ({
      op: 'update',
      path: `users/${uid}`,
      fields: encodeUpdate({ protests: arrayUnion(new DocumentReference(`protests/${id}`)) }),
    });
    const commit = (writes: unknown[]) =>
      server.injectAs(token, { method: 'POST', url: api.docCommit, payload: { writes } });
    return { server, token, uid, union, commit };
  }

  // Twenty new references add only some 500 characters, so the list would still fit. The 413 is
  // about handling the long list twenty times in one request.
  it.each([
    { case: 'one transform of the long list', transforms: 1, status: 200, code: undefined },
    { case: 'twenty transforms of it in one batch', transforms: 20, status: 413, code: 'too_large' },
  ])('$case: $status', async ({ transforms, status, code }) => {
    const { server, uid, union, commit } = await withLongList();
    const before = await storeSnapshot(server.core.store);
    // The ids new0, new1 and so on differ from each other and from the stored p0 to p38999, so
    // each transform really adds an entry.
    const response = await commit(Array.from({ length: transforms }, (_, i) => union(`new${i}`)));
    expect(response.statusCode).toBe(status);
    // Only the refused row has a code; it must also leave the store as it was.
    if (code) {
      expect(response.json().error.code).toBe(code);
      expect(await storeSnapshot(server.core.store)).toEqual(before);
    } else {
      const stored = (await server.core.documents.get(systemCaller, `users/${uid}`))?.data
        .protests as unknown[];
      // 39,001: the old entries are kept and exactly one is added.
      expect(stored).toHaveLength(BIG + 1);
    }
  });

  it('an account that keeps sending such writes waits, while another account is served', async () => {
    const { server, union, commit } = await withLongList();
    const statuses = [];
    // Sent one after another with the clock standing still, so nothing is regained between them:
    // two are served and the next two refused.
    for (let i = 0; i < 4; i++) statuses.push((await commit([union(`again${i}`)])).statusCode);
    expect(statuses).toEqual([200, 200, 429, 429]);
    // Signs in on the same server, so a limit shared by all accounts would refuse this small write
    // too.
    const other = await server.signIn();
    const own = { path: `users/${other.user.uid}`, fields: { firstName: 'B' } };
    expect(
      (await server.injectAs(other.token, { method: 'POST', url: api.docSet, payload: own })).statusCode,
    ).toBe(200);
    // Ten seconds on the server's clock are enough for the waiting account to have one more long
    // write accepted.
    server.clock.advance(10_000);
    expect((await commit([union('later')])).statusCode).toBe(200);
  });
});
