/**
 * The demo's links that open the app with a town already chosen, for a newcomer whose browser is
 * far from the demo region or keeps its position to itself: `demo/town/friedrichshafen` stores that
 * town as the device's position choice (the city record exactly as the city search receives it,
 * under the key the app reads its choice from) and opens the locations list. That is what a person
 * does on the start screen by picking the town; the app itself is not changed: opened at its own
 * address it starts as it always does, and the settings change the town again.
 *
 * Only the demo serves them (`npm start`, `demoTownLinks`), and only where it serves the app too:
 * the choice is stored for the app's own address.
 */
import type { FastifyInstance } from 'fastify';
import type { ContentService } from '../content/content-service';
import { slugOf } from '../seed/builder';
import { sendError } from './errors';

/** Where the app keeps its position choice on the web: its store's prefix and the choice's key. */
const POSITION_CHOICE_KEY = 'CapacitorStorage.GLIMRA-STORAGE-GEOSERVICE-V5';

/** Below it, a town's name as its link writes it ("ueberlingen", "wangen-im-allgaeu"). */
export const DEMO_TOWN_PATH = '/demo/town/';
const SCRIPT_PATH = '/demo/town.js';

/** Stores the town the page names and opens the app's locations list, in place of the page. */
const SCRIPT = `// Glimra demo: opens the app with the town of this page chosen.
const data = JSON.parse(document.getElementById('glimra-demo-town').textContent);
try {
  localStorage.setItem(data.key, JSON.stringify(data.city));
  location.replace(new URL(data.next, location.href).href);
} catch {
  document.getElementById('glimra-demo-state').textContent = data.failed;
}
`;

/** JSON inside a script element: nothing in it can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function demoTownRoutes(app: FastifyInstance, content: ContentService): void {
  app.get(SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(SCRIPT),
  );

  app.get<{ Params: { town: string } }>(`${DEMO_TOWN_PATH}:town`, async (request, reply) => {
    const wanted = slugOf(request.params.town);
    const city = (await content.cities('')).find(
      (candidate) => slugOf(String(candidate.name ?? '')) === wanted,
    );
    if (!city || wanted === '') return sendError(reply, 404);
    const town = String(city.name);
    const name = escapeHtml(town);
    const data = {
      key: POSITION_CHOICE_KEY,
      city,
      // The app lies at the root this page is below: demo/town/<name> is two steps down.
      next: '../../#/locations',
      failed: `Der Browser lässt diese Seite nichts speichern: öffne Glimra und wähle ${town} auf der Startseite.`,
    };
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(
        '<!doctype html><html lang="de"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          `<title>Glimra: ${name}</title>` +
          `<script type="application/json" id="glimra-demo-town">${scriptJson(data)}</script>` +
          '<script src="../town.js"></script></head>' +
          `<body><p id="glimra-demo-state">Glimra öffnet mit ${name} …</p>` +
          `<noscript><p>Ohne JavaScript: <a href="../../">Glimra öffnen</a> und ${name} auf der Startseite wählen.</p></noscript>` +
          '</body></html>',
      );
  });
}
