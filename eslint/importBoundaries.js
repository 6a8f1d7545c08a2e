// The import boundaries between the repository's areas, checked on the resolved target of each import
// (relative, through the app's `@/` alias, or through a workspace package name).
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));

const workspaces = {
  '@protest/shared': 'packages/shared/src',
  '@protest/server': 'server/src',
  '@protest/app': 'app/src',
};

/** The repository path an import names, or null for an outside package. */
function targetOf(file, specifier) {
  if (specifier.startsWith('.')) return path.posix.join(path.posix.dirname(file), specifier);
  if (specifier.startsWith('@/')) return `app/src/${specifier.slice(2)}`;
  const workspace = Object.keys(workspaces).find(
    (name) => specifier === name || specifier.startsWith(`${name}/`),
  );
  return workspace ? workspaces[workspace] + specifier.slice(workspace.length) : null;
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

const featureOf = (file) => /^app\/src\/features\/([^/]+)\//.exec(file)?.[1];

/** Places of the app that may run the server in process: its adapter, testing helpers and tests. */
const mayReachServer = (file) =>
  /^app\/src\/platform\/cloud\/(inprocess|contract)\//.test(file) || /\/testing\//.test(file) || isTest(file);

/**
 * The server's floors, lowest first: each imports only from its own floor and those below. The vocabulary
 * everyone uses, storage, the engines' parts, the document engine over the rules, operations that span
 * engines, the edges that speak HTTP and sockets, and the assembly of the whole. The operators' tools
 * and the test and proof helpers stand above it all.
 */
const serverFloors = [
  ['core'],
  ['db'],
  ['auth', 'rules', 'files', 'places'],
  ['documents'],
  ['operations'],
  ['live', 'plugins', 'routes'],
  ['assembly', 'app.ts', 'main.ts', 'config.ts'],
  ['seed', 'votes', 'crowd', 'cluster', 'proof', 'test'],
];

/** The floor of a server file (by its first folder, or its own name at the top), or undefined. */
function serverFloorOf(file) {
  const place = /^server\/src\/([^/]+)/.exec(file)?.[1];
  const floor = serverFloors.findIndex((rooms) => rooms.includes(place));
  return floor === -1 ? undefined : floor;
}

const boundaries = [
  {
    broken: (file, target) => file.startsWith('packages/') && !target.startsWith('packages/'),
    message: 'Shared code imports neither the app nor the server.',
  },
  {
    broken: (file, target) =>
      file.startsWith('app/src/') && target.startsWith('server/') && !mayReachServer(file),
    message: 'Only the in-process adapter, testing helpers and tests reach the server.',
  },
  {
    broken: (file, target) => {
      const [mine, theirs] = [featureOf(file), featureOf(target)];
      return mine !== undefined && theirs !== undefined && mine !== theirs;
    },
    message: 'A feature does not import another feature; move what both use into common/.',
  },
  {
    broken: (file, target) => {
      const feature = featureOf(file);
      return (
        feature !== undefined &&
        file.startsWith(`app/src/features/${feature}/domain/`) &&
        target.startsWith(`app/src/features/${feature}/presentation/`)
      );
    },
    message: "A feature's domain does not import its presentation.",
  },
  {
    broken: (file, target) => {
      const [mine, theirs] = [serverFloorOf(file), serverFloorOf(target)];
      return mine !== undefined && theirs !== undefined && theirs > mine && !isTest(file);
    },
    message:
      'A server file imports only from its floor and those below: core, db, auth/rules/files/places, ' +
      'documents, operations, live/plugins/routes, then the assembly.',
  },
];

const rule = {
  meta: { type: 'problem', schema: [], messages: { broken: '{{message}}' } },
  create(context) {
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const check = (source) => {
      if (typeof source?.value !== 'string') return;
      const target = targetOf(file, source.value);
      if (target === null) return;
      for (const { broken, message } of boundaries) {
        if (broken(file, target)) context.report({ node: source, messageId: 'broken', data: { message } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const importBoundaries = { rules: { 'import-boundaries': rule } };
