// Generators of hostile input for the fuzz: texts with odd Unicode, paths, field names that collide with
// the object prototype, wire values (deep, huge, tagged, transforms) and whole requests for every route.
import fc from 'fast-check';
import { api, type Json } from '@protest/shared';
import type { Call } from '../httpCall.ts';
import { wireRef as ref } from '../wireFields.ts';
import type { FuzzTargets } from './FuzzTargets.ts';
import type { SocketInput } from './SocketFuzzer.ts';

/**
 * The names in this list either sit on Object.prototype or double as tags of the wire format. The
 * lone surrogates have no UTF-8 form, and the ligature and the combining accent change under
 * Unicode normalization, so a text compared or stored after a conversion shows up as different.
 */
const ODD_TEXTS = [
  '',
  ' ',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '$ref',
  '$ts',
  '$arrayUnion',
  '$arrayRemove',
  '$increment',
  '\uD800',
  '\uDFFF',
  'a\uD83Db',
  '\uDE00\uD83D',
  'a\u0000b',
  '\u202Eevil',
  '\uFEFF',
  '\uFFFD\uFFFD\uFFFD',
  'ﬁ',
  'e\u0301',
  '👩‍👩‍👧',
  '.',
  '..',
  '/',
  '//',
  '%2F',
  '..%2F..%2Fetc%2Fpasswd',
  '../../etc/passwd',
  "'; DROP TABLE documents; --",
  'x'.repeat(1_600),
  'y'.repeat(5_000),
];

/**
 * Three draws in eight come from the fixed list. The `binary` unit spans the code points but
 * leaves out surrogate halves, so lone surrogates reach the fuzz through ODD_TEXTS.
 */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
);

const COLLECTIONS = ['users', 'protests', 'votes', 'messages', 'analythics', 'accounts', 'sessions'];

function segment(targets: FuzzTargets): fc.Arbitrary<string> {
  // Known names and ids win three times in five, which lets generated paths often meet documents
  // that exist.
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...COLLECTIONS, ...targets.ids()) },
    { weight: 2, arbitrary: oddText },
  );
}

/** Known document paths (own, other people's, seeded) and generated ones of any depth and shape. */
export function pathText(targets: FuzzTargets): fc.Arbitrary<string> {
  // The parts are glued with one joint throughout: head `/`, parts `users` and `x`, joint `//` and
  // no tail give `/users//x`. Parts may themselves hold slashes, so the final number of segments
  // can exceed six.
  const generated = fc
    .tuple(
      fc.constantFrom('', '/'),
      fc.array(segment(targets), { minLength: 1, maxLength: 6 }),
      fc.constantFrom('/', '//', '/./'),
      fc.constantFrom('', '/'),
    )
    .map(([head, parts, joint, tail]) => head + parts.join(joint) + tail);
  // The target lists are spread when the generator is built, so `targets` must be filled by then,
  // and none of these lists may be empty, because constantFrom throws without values. Half of the
  // draws (4 + 1 of 10) are known paths taken unchanged.
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...targets.documentPaths()) },
    { weight: 1, arbitrary: fc.constantFrom(...targets.collectionPaths()) },
    { weight: 3, arbitrary: generated },
    { weight: 1, arbitrary: segment(targets).map((id) => `users/${id}`) },
    { weight: 1, arbitrary: segment(targets).map((id) => `protests/${targets.protestId()}/messages/${id}`) },
  );
}

export function collectionText(targets: FuzzTargets): fc.Arbitrary<string> {
  // One draw in four is a pathText, which may name a document where a collection is expected.
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...targets.collectionPaths()) },
    { weight: 1, arbitrary: pathText(targets) },
  );
}

export function fieldName(): fc.Arbitrary<string> {
  const known = [
    'name',
    'participants',
    'participantCount',
    'recentParticipants',
    'user',
    'moderators',
    'yes',
    'no',
    'no_vote',
    'votes',
    'tokens',
    'protests',
    'phone',
    'msg',
    'owner',
    'avatar',
    'data',
    'firstName',
    'date',
  ];
  // Known names and odd texts are equally likely. A known name lets a hostile value land in a
  // field the application also uses.
  return fc.oneof({ weight: 2, arbitrary: fc.constantFrom(...known) }, { weight: 2, arbitrary: oddText });
}

/**
 * Builds from the leaf outwards in a loop, so a thousand levels need no recursion here. Even steps
 * wrap in a map and odd steps in a list: nested(3, 7) goes from `{n: 7}` to `[{n: 7}]` to `{n:
 * [{n: 7}]}`.
 */
function nested(levels: number, leaf: Json): Json {
  let value = leaf;
  for (let i = 0; i < levels; i++) value = i % 2 === 0 ? { n: value } : [value];
  return value;
}

/** Wire values: plain JSON, tagged references and timestamps (well-formed or not), deep and huge ones. */
export function wireValue(targets: FuzzTargets): fc.Arbitrary<Json> {
  // NaN and the infinities are kept out because JSON has no form for them and JSON.stringify would
  // write null. The constants add the edges of number handling: negative zero, integers past the
  // safe range, and magnitudes near the limits of a double.
  const scalar: fc.Arbitrary<Json> = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(0, -0, Number.MAX_SAFE_INTEGER + 2, 1e308, -1e-308, 2 ** 53),
    oddText,
  );
  // The first three branches build tags of the usual form, though the path or the seconds inside
  // may be nonsense. The constants break the form itself: a wrong type under the tag, numbers out
  // of proportion, or an extra key beside `$ref`.
  const tagged: fc.Arbitrary<Json> = fc.oneof(
    pathText(targets).map(ref),
    fc.constantFrom(...targets.userPaths()).map(ref),
    fc.tuple(fc.integer(), fc.integer()).map(([s, n]) => ({ $ts: [s, n] })),
    fc.constantFrom<Json>(
      { $ts: [1e20, 0] },
      { $ts: [0, 1e9] },
      { $ts: 'now' },
      { $ref: 42 },
      { $ref: null },
      { $ref: 'users' },
      { $ref: 'users/x', extra: 1 },
      { $arrayUnion: [1] },
    ),
  );
  // `scalar` has to stay the first branch: fast-check leans towards the first one as depth grows,
  // and withCrossShrink tries it when shrinking. With lists and maps capped at four entries, this
  // keeps the recursive trees finite and small.
  const { tree } = fc.letrec<{ tree: Json }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      tagged,
      fc.array(tie('tree'), { maxLength: 4 }),
      fc.dictionary(fieldName(), tie('tree'), { maxKeys: 4 }),
    ),
  }));
  // One element is drawn and repeated, so a list of 20,000 costs a single generation. All its
  // slots hold the same object, so changing one in place would change them all.
  const huge = fc
    .tuple(fc.constantFrom(1_000, 5_000, 20_000), fc.oneof(scalar, tagged))
    .map(([size, element]) => Array.from({ length: size }, () => element));
  // Depths 18 to 21 follow one another, so a limit lying between them is tried from both sides;
  // 200 and 1,000 are plain excess.
  const deep = fc
    .tuple(fc.constantFrom(18, 19, 20, 21, 200, 1_000), scalar)
    .map(([levels, leaf]) => nested(levels, leaf));
  // Huge and deep values take one draw in 22 each. They are costly to send and parse, and raising
  // their weight slows the whole run, since wireValue is used by nearly all request and frame
  // generators.
  return fc.oneof(
    { weight: 20, arbitrary: tree },
    { weight: 1, arbitrary: huge },
    { weight: 1, arbitrary: deep },
  );
}

function transform(targets: FuzzTargets): fc.Arbitrary<Json> {
  // The second form lists the same user 50 times. Applied to a member list, it must still leave
  // that person there once, which auditStore checks at the end of the run.
  const elements = fc.oneof(
    fc.array(wireValue(targets), { maxLength: 5 }),
    fc.constantFrom(...targets.userPaths()).map((path) => Array.from({ length: 50 }, () => ref(path))),
  );
  // The valid forms are mixed with a union given a non-list, an unknown tag and maps carrying two
  // tags at once. fc.double() is unrestricted here, unlike in wireValue, so an amount may be NaN
  // or infinite and turn into null in JSON.
  return fc.oneof(
    elements.map((list) => ({ $arrayUnion: list })),
    elements.map((list) => ({ $arrayRemove: list })),
    wireValue(targets).map((value) => ({ $arrayUnion: value })),
    fc.constantFrom<Json>({ $arrayUnion: [], $arrayRemove: [] }, { $arrayMerge: [] }),
    fc.oneof(fc.double(), fc.integer(), wireValue(targets)).map((amount) => ({ $increment: amount })),
    fc.constantFrom<Json>({ $increment: 1e308 }, { $increment: -1e308 }, { $increment: 1, $arrayUnion: [] }),
  );
}

/** Document fields: random maps, and near-valid protests, messages and votes with one hostile twist. */
export function wireFields(targets: FuzzTargets, withTransforms: boolean): fc.Arbitrary<Json> {
  // Without transforms a field can still hold `{$arrayUnion: [1]}`, because wireValue has that
  // among its tagged constants; the flag decides how often transforms occur.
  const value = withTransforms
    ? fc.oneof({ weight: 3, arbitrary: wireValue(targets) }, { weight: 2, arbitrary: transform(targets) })
    : wireValue(targets);
  const random = fc.dictionary(fieldName(), value, { maxKeys: 6 });
  // The twist is spread last, so it wins over the template: a template with `name: 'A'` and a
  // twist of `name: null` sends null. Spreading defines own properties, so a `__proto__` key stays
  // an ordinary field instead of changing the object's prototype.
  const shaped = fc
    .tuple(fc.constantFrom(...targets.templates()), fc.dictionary(fieldName(), value, { maxKeys: 2 }))
    .map(([template, twist]) => ({ ...(template as { [key: string]: Json }), ...twist }));
  // Lists, texts and null stand where a map of fields is expected.
  const notAMap = fc.oneof(fc.array(wireValue(targets), { maxLength: 3 }), fc.string(), fc.constant(null));
  return fc.oneof(
    { weight: 4, arbitrary: random },
    { weight: 4, arbitrary: shaped },
    { weight: 1, arbitrary: notAMap },
  );
}

/** A JSON body for a route: the expected shape most of the time, mangled now and then. */
function mangled(body: fc.Arbitrary<Json>, targets: FuzzTargets): fc.Arbitrary<unknown> {
  // Eight draws in eleven leave the body as built. The second branch adds one stray key, which
  // replaces a field of the same name, and passes lists and plain values through untouched; the
  // last two discard the body altogether.
  return fc.oneof(
    { weight: 8, arbitrary: body },
    {
      weight: 1,
      arbitrary: fc
        .tuple(body, fieldName(), wireValue(targets))
        .map(([b, key, extra]) =>
          typeof b === 'object' && b && !Array.isArray(b) ? { ...b, [key]: extra } : b,
        ),
    },
    { weight: 1, arbitrary: wireValue(targets) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('{"path":', '', 'null', '[]', '{"path":"users/x","fields":{}}}', '\u0000'),
    },
  );
}

/**
 * The token is left out on purpose of the type: httpInput pairs each call with one later, in a
 * single place.
 */
const postOf = (url: string, body: unknown): Omit<Call, 'token'> => ({ method: 'POST', url, body });

function documentCall(targets: FuzzTargets): fc.Arbitrary<Omit<Call, 'token'>> {
  const path = pathText(targets);
  // The operator is one of two known names or an odd text, while the field and the value vary
  // independently of it.
  const where = fc.record({
    field: fieldName(),
    op: fc.oneof(fc.constantFrom('==', 'array-contains'), oddText),
    value: wireValue(targets),
  });
  const query = fc.oneof(
    fc.record({ collection: collectionText(targets) }),
    fc.record({ collection: collectionText(targets), where }),
  );
  // The six routes are equally likely. Update is the one given transforms at full frequency; set
  // and add pass false.
  return fc.oneof(
    mangled(
      path.map((p) => ({ path: p })),
      targets,
    ).map((b) => postOf(api.docGet, b)),
    mangled(fc.record({ path, fields: wireFields(targets, false) }), targets).map((b) =>
      postOf(api.docSet, b),
    ),
    mangled(fc.record({ path, fields: wireFields(targets, true) }), targets).map((b) =>
      postOf(api.docUpdate, b),
    ),
    mangled(
      fc.record({ collection: collectionText(targets), fields: wireFields(targets, false) }),
      targets,
    ).map((b) => postOf(api.docAdd, b)),
    mangled(
      path.map((p) => ({ path: p })),
      targets,
    ).map((b) => postOf(api.docDelete, b)),
    mangled(
      query.map((q) => ({ query: q })),
      targets,
    ).map((b) => postOf(api.docQuery, b)),
  );
}

/** Percent-encodes `text` for a URL; a lone surrogate becomes the three bytes no valid UTF-8 holds. */
function urlText(text: string): string {
  let out = '';
  // Iterating a string yields whole code points, so a proper surrogate pair arrives as one
  // character and only an unpaired half falls into the `lone` range.
  for (const char of text) {
    const point = char.codePointAt(0) as number;
    const lone = point >= 0xd800 && point <= 0xdfff;
    const bytes = [0xe0 | (point >> 12), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63)];
    out += lone
      ? bytes.map((byte) => `%${byte.toString(16).toUpperCase()}`).join('')
      : encodeURIComponent(char);
  }
  return out;
}

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function fileCall(targets: FuzzTargets): fc.Arbitrary<Omit<Call, 'token'>> {
  // The last form alone is percent-encoded here. A pathText goes into the address raw, with its
  // dots, double slashes and odd characters.
  const objectPath = fc.oneof(
    fc.constantFrom(...targets.userPaths()).map((user) => `${user}/pic.png`),
    pathText(targets),
    oddText.map((name) => `${targets.userPaths()[0]}/${urlText(name)}`),
  );
  // The 11 MiB array is created once per generator and shared by all draws, so it must not be
  // modified. When its size exceeds MAX_FILE_BYTES, runFuzz accepts a connection closed without an
  // answer.
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.uint8Array({ maxLength: 64 }).map((tail) => Uint8Array.from([...PNG_HEAD, ...tail])),
    fc.constant(new Uint8Array(11 * 1024 * 1024)),
  );
  const contentType = fc.constantFrom('application/octet-stream', 'image/png', 'text/plain', 'image/x+y');
  // Uploads skip `mangled`, since their body is raw bytes rather than JSON; the variety comes from
  // the path, the bytes and the declared type.
  return fc.oneof(
    fc.tuple(objectPath, bytes, contentType).map(([path, body, type]): Omit<Call, 'token'> => ({
      method: 'PUT',
      url: api.fileUpload + path,
      body,
      contentType: type,
    })),
    mangled(
      objectPath.map((p) => ({ path: p })),
      targets,
    ).map((b) => postOf(api.fileUrl, b)),
    fc.tuple(oddText, objectPath).map(([token, path]): Omit<Call, 'token'> => ({
      method: 'GET',
      url: `${api.fileDownload}${urlText(token)}/${path}`,
    })),
  );
}

function authCall(targets: FuzzTargets): fc.Arbitrary<Omit<Call, 'token'>> {
  // The range fixes n at nine digits, giving numbers such as +48123456789. The accounts' own
  // numbers are mixed in, so a sign-in may aim at an account that is in use.
  const phone = fc.oneof(
    fc.integer({ min: 100_000_000, max: 999_999_999 }).map((n) => `+48${n}`),
    fc.constantFrom(...targets.phones()),
    oddText,
  );
  // A code is six digits or an odd text, and the verification id is always an odd text, so these
  // sign-ins do not carry an id that authVerify handed out.
  return fc.oneof(
    mangled(
      phone.map((p) => ({ phoneNumber: p })),
      targets,
    ).map((b) => postOf(api.authVerify, b)),
    mangled(
      fc.record({ verificationId: oddText, code: fc.oneof(fc.stringMatching(/^\d{6}$/), oddText) }),
      targets,
    ).map((b) => postOf(api.authSignIn, b)),
    fc.constant({ method: 'GET' as const, url: api.authMe }),
    mangled(fc.constant({}), targets).map((b) => postOf(api.authSignOut, b)),
    mangled(fc.constant({}), targets).map((b) => postOf(api.authDelete, b)),
    oddText.map((to) => ({ method: 'GET' as const, url: `${api.outbox}?to=${urlText(to)}` })),
  );
}

function strayCall(targets: FuzzTargets): fc.Arbitrary<Omit<Call, 'token'>> {
  // Picks among all known routes whatever method they expect, made-up addresses under /v1/, and a
  // few fixed ones with dot segments or query strings.
  const url = fc.oneof(
    fc.constantFrom(...Object.values(api)),
    oddText.map((tail) => `/v1/${urlText(tail)}`),
    fc.constantFrom('/v1/documents/../auth/me', '/v1/documents/get?path=users', '/dev/outbox?to=1&to=2'),
  );
  // chain is used instead of map because the method decides whether a body is generated at all: a
  // GET goes out without one.
  return fc
    .tuple(fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH') as fc.Arbitrary<Call['method']>, url)
    .chain(([method, u]): fc.Arbitrary<Omit<Call, 'token'>> =>
      method === 'GET'
        ? fc.constant({ method, url: u })
        : mangled(wireValue(targets), targets).map((body) => ({ method, url: u, body })),
    );
}

/** Who a request claims to be: one of the fuzz accounts, nobody, or a made-up token. */
function tokenOf(targets: FuzzTargets): fc.Arbitrary<string | undefined> {
  // Six draws in eight use a real account. The filter narrows made-up tokens to visible ASCII
  // without spaces; the `*` also lets a text of no characters through.
  return fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...targets.tokens()) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: oddText.filter((t) => /^[\x21-\x7e]*$/.test(t)) },
  );
}

/** One of the accounts' targeted attacks, sent with that account's own token. */
function attackInput(targets: FuzzTargets): fc.Arbitrary<Call> {
  // The index is drawn first so that the request and the token belong to the same account. This
  // relies on tokens() keeping the order of `accounts`, and on there being at least one account,
  // as nat rejects a negative maximum.
  return fc
    .nat({ max: targets.accounts.length - 1 })
    .chain((index) =>
      fc
        .constantFrom(...targets.attacks(index))
        .map(({ url, body }): Call => ({ method: 'POST', url, body, token: targets.tokens()[index] })),
    );
}

/** A request, with the token it is sent with; sign-out and deletion only ever see made-up tokens. */
export function httpInput(targets: FuzzTargets): fc.Arbitrary<Call> {
  // Document calls make up 12 of 17 draws, as they have the most varied bodies.
  const call = fc.oneof(
    { weight: 12, arbitrary: documentCall(targets) },
    { weight: 2, arbitrary: fileCall(targets) },
    { weight: 2, arbitrary: authCall(targets) },
    { weight: 1, arbitrary: strayCall(targets) },
  );
  const sent = fc.tuple(call, tokenOf(targets)).map(([c, token]) => {
    // Ending an account's session would leave its later requests unauthenticated and hollow out
    // the rest of the run. The test sits here and not in authCall because strayCall can pick the
    // same two routes. Sessions that really end are covered by the `session` inputs of runFuzz.
    const endsSession = c.url === api.authSignOut || c.url === api.authDelete;
    return { ...c, token: endsSession && targets.tokens().includes(token ?? '') ? 'made-up' : token };
  });
  return fc.oneof({ weight: 8, arbitrary: sent }, { weight: 1, arbitrary: attackInput(targets) });
}

/** A frame for the live socket: well-formed messages with hostile contents, and malformed frames. */
export function socketInput(targets: FuzzTargets): fc.Arbitrary<SocketInput> {
  // Valid ids stay within 0 to 120, a range small enough for listen and unlisten frames to meet on
  // the same id. The constants are negative, fractional, beyond the safe integers, or of another
  // type.
  const id = fc.oneof(fc.nat({ max: 120 }), fc.constantFrom(-1, 1.5, 2 ** 60, '1', null));
  const query = fc.oneof(
    fc.record({ collection: collectionText(targets) }),
    fc.record({
      collection: collectionText(targets),
      where: fc.record({
        field: fieldName(),
        op: fc.constantFrom('==', 'array-contains'),
        value: wireValue(targets),
      }),
    }),
    wireValue(targets),
  );
  // `socket` runs from 0 to 3, matching the four entries runFuzz hands to SocketFuzzer: three
  // tokens and null. Most branches carry a `frame`, as text or as raw bytes, and one of them is
  // 71,680 characters long; the last carries `churn`, a count from 10 to 300, instead.
  const message = fc.oneof(
    fc
      .tuple(fc.nat({ max: 3 }), fc.oneof(fc.constantFrom(...targets.tokens()), oddText))
      .map(([socket, token]) => ({ socket, frame: JSON.stringify({ type: 'auth', token }) })),
    fc.tuple(fc.nat({ max: 3 }), id, query).map(([socket, i, q]) => ({
      socket,
      frame: JSON.stringify({ type: 'listen', id: i, query: q }),
    })),
    fc.tuple(fc.nat({ max: 3 }), id).map(([socket, i]) => ({
      socket,
      frame: JSON.stringify({ type: 'unlisten', id: i }),
    })),
    fc.tuple(fc.nat({ max: 3 }), wireValue(targets)).map(([socket, value]) => ({
      socket,
      frame: JSON.stringify(value),
    })),
    fc.tuple(fc.nat({ max: 3 }), oddText).map(([socket, text]) => ({ socket, frame: text })),
    fc.tuple(fc.nat({ max: 3 }), fc.uint8Array({ maxLength: 32 })).map(([socket, bytes]) => ({
      socket,
      frame: bytes,
    })),
    fc.nat({ max: 3 }).map((socket) => ({ socket, frame: 'z'.repeat(70 * 1024) })),
    fc.tuple(fc.nat({ max: 3 }), fc.integer({ min: 10, max: 300 })).map(([socket, times]) => ({
      socket,
      churn: times,
    })),
  );
  return message;
}
