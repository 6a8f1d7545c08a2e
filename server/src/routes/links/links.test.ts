/*
 * Checks the two files that tie protest addresses to the installed apps, and the shared page that
 * puts a protest's preview into the built app's index.html. Each test configures a new server
 * through its environment and requests the addresses without a session. For the page, a temporary
 * folder stands for the built app and the system caller stores the protest directly. The returned
 * HTML is then read back as meta tags or compared whole.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DocumentReference, Timestamp } from '@protest/shared';
import { describe, expect, it, onTestFinished } from 'vitest';
import { systemCaller } from '../../core/systemCaller.ts';
import { buildTestServer } from '../../test/buildTestServer.ts';
import { escapeHtml } from './protestPage.ts';

/**
 * Thirty-two pairs joined by colons, the shape of a SHA-256 fingerprint. The test configures it in
 * lower case and expects this upper-case form back.
 */
const fingerprint = Array.from({ length: 32 }, () => 'AB').join(':');

function builtApp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'protest-app-'));
  // Registers the clean-up with the running test, so the function has to be called from inside a
  // test; the folder is removed even when the test fails.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // The empty title is there for the preview to fill, and the 404 cases compare against this exact
  // text, so the two must change together.
  writeFileSync(path.join(dir, 'index.html'), '<html><head><title></title></head><body>app</body></html>');
  return dir;
}

/**
 * Months count from zero, so 5 is June. 16:00 UTC is 18:00 in Warsaw in summer, which is the time
 * the preview is expected to show.
 */
const START = Date.UTC(2030, 5, 5, 16, 0);

function protest(name: string, extra: Record<string, unknown> = {}) {
  // The ids are readable names, so that a reference leaking into the page can be found by
  // searching the HTML.
  const moderator = new DocumentReference('users/Anna Nowak');
  return {
    name,
    startDate: Timestamp.fromMillis(START),
    endDate: Timestamp.fromMillis(START + 3_600_000),
    localization: 'Plac Zamkowy, Warszawa',
    logo: null,
    image: '/files/users/u1/banner.jpg',
    moderators: [moderator],
    participants: [moderator, new DocumentReference('users/Jan Kowalski')],
    ...extra,
  };
}

/** The content of each meta tag by its property or name. */
function metaTags(html: string): Record<string, string> {
  const tags: Record<string, string> = {};
  // Values stay escaped as they stand in the HTML. Only tags written in exactly this form are
  // found, and a repeated name keeps its last value.
  for (const match of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g)) {
    tags[match[1] as string] = match[2] as string;
  }
  return tags;
}

describe('the files that let the installed apps open protest addresses', () => {
  it('are not found while no app is set up', async () => {
    const server = await buildTestServer();
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ error: { code: 'not_found' } });
    }
  });

  it('name the package, its certificates, and the team and bundle from the settings', async () => {
    const server = await buildTestServer({
      env: {
        ANDROID_PACKAGE: 'app.protest.mobile',
        ANDROID_CERT_SHA256: fingerprint.toLowerCase(),
        IOS_TEAM_ID: 'ABCDE12345',
        IOS_BUNDLE_ID: 'app.protest.mobile',
      },
    });
    const android = await server.app.inject({ url: '/.well-known/assetlinks.json' });
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.protest.mobile',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
    // The address has no file extension to tell the type, so the route must name JSON itself.
    const ios = await server.app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    // Both forms are expected side by side: appID with paths, and appIDs with components.
    expect(ios.json()).toEqual({
      applinks: {
        apps: [],
        details: [
          {
            appID: 'ABCDE12345.app.protest.mobile',
            appIDs: ['ABCDE12345.app.protest.mobile'],
            paths: ['/protest/*'],
            components: [{ '/': '/protest/*' }],
          },
        ],
      },
    });
  });
});

describe("a protest's shared page", () => {
  it('is the app with a preview of the name, start, place and banner, and nothing of who takes part', async () => {
    const server = await buildTestServer({
      env: { APP_DIR: builtApp(), PUBLIC_URL: 'https://zgromy.example' },
    });
    // Stored as the system caller, so the test needs no account; the page reads the protest the
    // same way.
    await server.core.documents.set(systemCaller, 'protests/p1', protest('Save the tram depot'));
    const response = await server.app.inject({ url: '/protest/p1', headers: { 'accept-language': 'pl-PL' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<body>app</body>');
    expect(response.body).toContain('<title>Save the tram depot</title>');
    // An exact comparison, so a tag added to the preview fails here until it is listed. The stored
    // image path is relative and must come out with the public origin in front.
    expect(metaTags(response.body)).toEqual({
      description: '5 czerwca 2030 18:00 · Plac Zamkowy, Warszawa',
      'og:type': 'website',
      'og:title': 'Save the tram depot',
      'og:description': '5 czerwca 2030 18:00 · Plac Zamkowy, Warszawa',
      'og:url': 'https://zgromy.example/protest/p1',
      'og:image': 'https://zgromy.example/files/users/u1/banner.jpg',
      'twitter:card': 'summary_large_image',
    });
    // The lone 2 would be the number of participants. The word boundaries keep it from matching
    // inside 2030 or the other numbers of the preview.
    expect(response.body).not.toMatch(/Nowak|Kowalski|participant|moderator|\b2\b/);
  });

  // The first row tries to open a tag and to break out of an attribute. The second holds `$&` and
  // `$1`, which String.replace expands in a replacement string, and a `</head>` that would end the
  // head early.
  it.each([
    { name: '<script>alert(1)</script>', localization: '" onload="x' },
    { name: '$& $1 $` </head>', localization: "it's & more" },
  ])('escapes what the protest holds: $name', async ({ name, localization }) => {
    const server = await buildTestServer({ env: { APP_DIR: builtApp() } });
    await server.core.documents.set(
      systemCaller,
      'protests/p1',
      protest(name, { localization, image: 'javascript:alert(1)' }),
    );
    const response = await server.app.inject({ url: '/protest/p1' });
    expect(response.body).not.toContain(name);
    // Exactly one closing tag remains, the page's own; a second would mean that the name was
    // inserted unescaped.
    expect(response.body.match(/<\/head>/g)).toHaveLength(1);
    const tags = metaTags(response.body);
    // The tags are read without decoding, so the expected text is escaped too.
    expect(tags['og:title']).toBe(escapeHtml(name));
    expect(tags['og:description']).toContain(escapeHtml(localization));
    expect(tags['og:image']).toBeUndefined();
    // No public address is set here, so the origin comes from the request itself, with or without
    // a port.
    expect(tags['og:url']).toMatch(/^http:\/\/localhost(:\d+)?\/protest\/p1$/);
  });

  // The encoded slashes in the second row would give `protests/../users/x` once decoded. Whether
  // the lookup throws or finds nothing, the route treats the protest as absent.
  it.each([
    ['a protest that is gone', '/protest/gone'],
    ['a path into another collection', '/protest/..%2Fusers%2Fx'],
    ['an over-long id', `/protest/${'x'.repeat(1500)}`],
  ])('is the plain app, answered 404, for %s', async (_case, url) => {
    const server = await buildTestServer({ env: { APP_DIR: builtApp() } });
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(404);
    // Compared whole, to show that index.html goes out unchanged, without a preview or any hint of
    // why the lookup failed.
    expect(response.body).toBe('<html><head><title></title></head><body>app</body></html>');
  });
});
