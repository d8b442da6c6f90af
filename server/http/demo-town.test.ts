/*
 * Runs two back ends over one temporary app directory, one with the town links switched on and one
 * without, and compares what they answer. The pages of the first are taken apart to get at the
 * JSON meant for the script, which is then held against what the city search of the same server
 * returns. The second shows that the routes depend on the option alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let demo: TestServer;
let plain: TestServer;
let app: string;

beforeAll(async () => {
  app = mkdtempSync(join(tmpdir(), 'glimra-demo-town-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Glimra</title>');
  // `demoTownLinks` is the only difference between the two, so a differing answer can only come
  // from it.
  [demo, plain] = await Promise.all([
    startTestServer({ staticDir: app, demoTownLinks: true }),
    startTestServer({ staticDir: app }),
  ]);
});
afterAll(async () => {
  // Both servers stop before the directory they were started with is removed.
  await Promise.all([demo.stop(), plain.stop()]);
  rmSync(app, { recursive: true, force: true });
});

/** The data the page hands its script, read as the script reads it. */
function pageData(html: string): { key: string; city: unknown; next: string } {
  const json = /<script type="application\/json" id="glimra-demo-town">([^<]*)<\/script>/.exec(html)?.[1];
  // Without a match this gives null, so the comparison in the test fails instead of the parsing.
  return JSON.parse(json ?? 'null');
}

describe('the demo link to a town', () => {
  it.each([
    ['by its name in the link', 'friedrichshafen', 'Friedrichshafen'],
    ['with umlauts spelled out', 'ueberlingen', 'Überlingen'],
    ['with blanks as dashes, in any case', 'Wangen-im-Allgaeu', 'Wangen im Allgäu'],
  ])('hands the app the town %s, as the city search receives it', async (_case, link, name) => {
    const page = await demo.request('GET', `demo/town/${link}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const [searched] = await demo.data<Array<{ name: string }>>(
      'GET',
      `appapi/cities/${encodeURIComponent(name)}/1`,
    );
    // Makes sure the search found the town at all before its record serves as the expected `city`
    // below.
    expect(searched?.name).toBe(name);
    expect(pageData(page.text)).toEqual({
      key: 'CapacitorStorage.GLIMRA-STORAGE-GEOSERVICE-V5',
      city: searched,
      next: '../../#/locations',
      failed: expect.stringContaining(name),
    });
  });

  it('runs only its own script, stored nowhere, and names no town it does not know', async () => {
    const page = await demo.request('GET', 'demo/town/friedrichshafen', undefined, {
      'x-xsrf-token': undefined,
    });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'; script-src 'self'/);
    expect(page.headers.get('cache-control')).toBe('no-store');
    const script = await demo.request('GET', 'demo/town.js');
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(script.text).toContain('localStorage.setItem(data.key');
    for (const unknown of ['konstanz', '..', '%3Cscript%3E']) {
      // The second argument names the town in the failure message, as the loop shares one
      // assertion.
      expect((await demo.request('GET', `demo/town/${unknown}`)).status, unknown).toBe(404);
    }
  });

  it('is not served by a back end that is not the demo: there the address is no page of the app either', async () => {
    // This server has the same `index.html` to offer, so a 200 here would mean that the address
    // had fallen through to the app's page.
    expect((await plain.request('GET', 'demo/town/friedrichshafen')).status).toBe(404);
    expect((await plain.request('GET', 'demo/town.js')).status).toBe(404);
  });
});
