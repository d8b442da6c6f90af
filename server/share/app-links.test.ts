import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { appLinkProblems, DEFAULT_ANDROID_PACKAGE } from './app-links';

const FINGERPRINT = Array.from({ length: 32 }, (_, index) =>
  index.toString(16).padStart(2, '0').toUpperCase(),
).join(':');

describe('the share pages and the phone shells’ claim on their links', () => {
  let claimed: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    [claimed, plain] = await Promise.all([
      startTestServer({
        appUrl: 'https://app.example.org/guide/',
        appLinks: { androidCertificates: [FINGERPRINT], iosAppIds: ['ABCDE12345.app.glimra.guide'] },
      }),
      startTestServer(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([claimed.stop(), plain.stop()]);
  });

  it.each([
    ['de/share/l/1', '#/locations/details/1'],
    ['de/share/e/1001', '#/events/details/1001'],
    ['de/share/o/2001', '#/offers/details/2001'],
  ])('%s links to the record’s screen in the app', async (path, screen) => {
    const own = await plain.request('GET', path, undefined, {});
    expect(own.text).toContain(`<a class="open" href="${plain.server.url}${screen}">In Glimra öffnen</a>`);
    const elsewhere = await claimed.request('GET', path, undefined, {});
    expect(elsewhere.text).toContain(`href="https://app.example.org/guide/${screen}"`);
  });

  it('serves the Android and iOS claims on the share links, without the token', async () => {
    const android = await claimed.request('GET', '.well-known/assetlinks.json', undefined, {});
    expect(android.status).toBe(200);
    expect(android.headers.get('content-type')).toMatch(/^application\/json/);
    expect(android.json).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: DEFAULT_ANDROID_PACKAGE,
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    const apple = await claimed.request('GET', '.well-known/apple-app-site-association', undefined, {});
    expect(apple.status).toBe(200);
    expect(apple.json).toEqual({
      applinks: {
        details: [{ appIDs: ['ABCDE12345.app.glimra.guide'], components: [{ '/': '/de/share/*' }] }],
      },
    });
  });

  it('serves no claim that is not configured', async () => {
    for (const path of ['.well-known/assetlinks.json', '.well-known/apple-app-site-association'])
      expect((await plain.request('GET', path, undefined, {})).status).toBe(404);
  });

  it.each([
    [{ androidPackage: 'app.glimra.guide', androidCertificates: [FINGERPRINT], iosAppIds: [] }, 0],
    [{ androidPackage: 'no package', androidCertificates: [], iosAppIds: [] }, 1],
    [
      { androidPackage: 'app.glimra.guide', androidCertificates: ['ab:cd'], iosAppIds: ['app.glimra.guide'] },
      2,
    ],
  ])('checks the settings: %j has %i problems', (settings, problems) => {
    expect(appLinkProblems(settings)).toHaveLength(problems);
  });
});
