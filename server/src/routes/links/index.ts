// The addresses that lead into the app from outside: a protest's shared page, with its preview for
// messengers, and the two files through which Android and iOS open such addresses in the installed app.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { collections } from '@protest/shared';
import type { AppLinks } from './AppLinks.ts';
import type { DocumentEngine } from '../../documents/DocumentEngine.ts';
import { systemCaller } from '../../core/systemCaller.ts';
import { sendError } from '../../plugins/errorHandler.ts';
import { protestPreview, withPreview } from './protestPage.ts';
import { appSiteAssociationSchema, assetLinksSchema, protestPageSchema } from './schemas.ts';

export interface LinkRoutesOptions {
  engine: DocumentEngine;
  appLinks: AppLinks;
  /** The built app, whose index.html the protest page is; null when it is not built. */
  appDir: string | null;
  /** The public origin of shared addresses; the request's own when null. */
  publicUrl: string | null;
}

/** The paths the installed apps open; everything else stays in the browser. */
const APP_PATHS = ['/protest/*'];

function assetLinks(android: NonNullable<AppLinks['android']>) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: [...android.certFingerprints],
      },
    },
  ];
}

/** The current and the older form together, so that every iOS version reads it. */
function appSiteAssociation(appId: string) {
  return {
    applinks: {
      apps: [],
      details: [
        { appID: appId, appIDs: [appId], paths: APP_PATHS, components: APP_PATHS.map((p) => ({ '/': p })) },
      ],
    },
  };
}

function languageOf(request: FastifyRequest): 'en' | 'pl' {
  return /^\s*pl\b/i.test(request.headers['accept-language'] ?? '') ? 'pl' : 'en';
}

/** index.html of the built app, read again only after a new build. */
function indexPage(appDir: string): () => Promise<string> {
  const file = path.join(appDir, 'index.html');
  let kept: { at: number; html: string } | undefined;
  return async () => {
    const at = (await stat(file)).mtimeMs;
    if (kept?.at !== at) kept = { at, html: await readFile(file, 'utf8') };
    return kept.html;
  };
}

export const linkRoutes: FastifyPluginAsyncTypebox<LinkRoutesOptions> = async (app, options) => {
  const { android, iosAppId } = options.appLinks;
  // Unset means no app may claim the addresses: never a made-up package or team.
  app.get('/.well-known/assetlinks.json', { schema: assetLinksSchema }, async (_request, reply) =>
    android ? assetLinks(android) : sendError(reply, 404, 'not_found', 'No Android app is set up'),
  );
  app.get(
    '/.well-known/apple-app-site-association',
    { schema: appSiteAssociationSchema },
    async (_request, reply) => {
      if (!iosAppId) return sendError(reply, 404, 'not_found', 'No iOS app is set up');
      return reply.type('application/json').send(appSiteAssociation(iosAppId));
    },
  );

  if (!options.appDir) return;
  const page = indexPage(options.appDir);
  app.get('/protest/:id', { schema: protestPageSchema }, async (request, reply) => {
    const origin = options.publicUrl ?? `${request.protocol}://${request.host}`;
    let document;
    try {
      document = await options.engine.get(systemCaller, `${collections.protests}/${request.params.id}`);
    } catch {
      document = null;
    }
    const preview =
      document &&
      protestPreview(document.data, {
        origin,
        url: `${origin}/protest/${encodeURIComponent(request.params.id)}`,
        language: languageOf(request),
      });
    const html = await page();
    // The app itself says that a protest no longer exists; the status tells crawlers.
    return reply
      .code(preview ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(preview ? withPreview(html, preview) : html);
  });
};
