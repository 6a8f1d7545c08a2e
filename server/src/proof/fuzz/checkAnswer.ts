// The properties every HTTP answer must have, whatever was asked: no server failure (a 503 only where
// the server says it is unavailable), a JSON body, the error shape on failure, the documented shape on
// success, the asked path answered back unchanged, and no write to another person's profile.
import { api } from '@protest/shared';
import type { Answer, Call } from '../httpCall.ts';
import type { FuzzTargets } from './FuzzTargets.ts';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The error shape: exactly { error: { code, message } } with texts. */
export function isWireError(json: unknown): boolean {
  if (!isMap(json) || Object.keys(json).length !== 1 || !isMap(json.error)) return false;
  const { code, message } = json.error;
  return typeof code === 'string' && code.length > 0 && typeof message === 'string';
}

const isDocument = (value: unknown): boolean =>
  isMap(value) && typeof value.path === 'string' && isMap(value.fields);

const SUCCESS_SHAPES: Record<string, (json: Record<string, unknown>) => boolean> = {
  [api.docGet]: (json) => json.document === null || isDocument(json.document),
  [api.docQuery]: (json) => Array.isArray(json.documents) && json.documents.every(isDocument),
  [api.docAdd]: (json) => typeof json.path === 'string',
  [api.docSet]: (json) => Object.keys(json).length === 0,
  [api.docUpdate]: (json) => Object.keys(json).length === 0,
  [api.docDelete]: (json) => Object.keys(json).length === 0,
  [api.voteCast]: (json) => Object.keys(json).length === 0,
  [api.authVerify]: (json) => typeof json.verificationId === 'string',
  [api.authSignIn]: (json) => typeof json.token === 'string' && isMap(json.user),
  [api.authMe]: (json) => isMap(json.user),
  [api.fileUrl]: (json) => typeof json.url === 'string',
};

const WRITES: string[] = [api.docSet, api.docUpdate, api.docDelete];

function bodyPath(call: Call): unknown {
  return isMap(call.body) ? call.body.path : undefined;
}

const ROUTES = (Object.values(api) as string[]).sort((a, b) => b.length - a.length);

/** Where a request went, for grouping: its route, or the prefix of generated addresses. */
function routeOf(url: string): string {
  const route = url.split('?')[0] as string;
  if (ROUTES.includes(route)) return route;
  const family = ROUTES.find((known) => known.endsWith('/') && route.startsWith(known));
  return `${family ?? route.split('/').slice(0, 2).join('/')}…`;
}

const API_SEGMENTS = new Set((Object.values(api) as string[]).map((route) => route.split('/')[1]));

/**
 * A page of the built app, which is HTML by design: the client resolves dot segments before sending,
 * so a generated "/v1/.." reaches the server as "/".
 */
function isAppPage(call: Call, answer: Answer): boolean {
  const reached = new URL(call.url, 'http://server').pathname;
  const isPage = call.method === 'GET' && answer.status === 200 && answer.contentType.startsWith('text/html');
  return isPage && !API_SEGMENTS.has(reached.split('/')[1] as string);
}

/** Each broken property as [property, detail]; empty when the answer is sound. */
export function checkAnswer(call: Call, answer: Answer, targets: FuzzTargets): [string, string][] {
  const route = routeOf(call.url);
  const found: [string, string][] = [];
  const serverFault =
    answer.status >= 500 && !(answer.status === 503 && answer.text.includes('"unavailable"'));
  if (serverFault) found.push([`${answer.status} from ${call.method} ${route}`, answer.text]);
  const isDownload = call.url.startsWith(api.fileDownload) && answer.status === 200;
  if (!isDownload && !isAppPage(call, answer) && answer.json === undefined) {
    found.push([
      `not JSON from ${call.method} ${route}`,
      `${answer.status} ${answer.contentType} ${answer.text}`,
    ]);
  }
  if (answer.status >= 400 && answer.json !== undefined && !isWireError(answer.json)) {
    found.push([`error without {error:{code,message}} from ${route}`, `${answer.status} ${answer.text}`]);
  }
  if (answer.status !== 200 || call.method !== 'POST') return found;
  const shape = SUCCESS_SHAPES[route];
  if (shape && !(isMap(answer.json) && shape(answer.json))) {
    found.push([`unexpected success shape from ${route}`, answer.text]);
  }
  const asked = bodyPath(call);
  if (route === api.docGet && isMap(answer.json) && isMap(answer.json.document)) {
    if (answer.json.document.path !== asked) found.push(['get answers another path than asked', answer.text]);
  }
  if (WRITES.includes(route) && typeof asked === 'string') {
    const owner = targets.ownerOf(asked);
    if (owner !== null && owner !== call.token)
      found.push([`${route} of another person's profile accepted`, '']);
  }
  return found;
}
