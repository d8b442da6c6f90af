/**
 * The content security policy of the app's page: it allows exactly what the app loads. Its own
 * files (code, styles, fonts, the manifest, the service worker, `assets/`), the back end (the
 * requests and the pictures below `API_URL`), the map tiles, and the data: and blob: pictures that
 * the icons and the image loader hand over. Nothing may frame the page, no plug-in runs, and
 * neither a <base> element nor a form can send the page elsewhere.
 *
 * One text for both ways of delivery: the demo back end sends it as a header with the page, and a
 * static host's index.html carries it in a <meta> element, where `frame-ancestors` has no effect
 * (browsers ignore it there and say so in the console), so that form leaves it out.
 *
 * No Node modules here: the build imports this module too.
 */

export interface AppPolicySources {
  /** The app's API_URL (an absolute http(s) address ending with "/"). */
  readonly apiUrl: string;
  /** The map tiles' address pattern ("https://{s}.tile.example.org/{z}/{x}/{y}.png"). */
  readonly mapTileUrl: string;
  /** "header" (the default) or "meta" for the <meta http-equiv> element in index.html. */
  readonly delivery?: 'header' | 'meta';
}

/** The origin of an absolute address, as a policy source: "https://api.example.org". */
function originSource(address: string, what: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${what} must be an absolute http(s) address, not ${JSON.stringify(address)}.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${what} must be an http(s) address, not ${JSON.stringify(address)}.`);
  }
  return url.origin;
}

/**
 * The source that allows the tiles of an address pattern: its origin, where a placeholder in the
 * first label of the host name (the "{s}" of the tile servers' sub-domains) makes that label "*".
 */
export function tileSource(mapTileUrl: string): string {
  const parts = /^(https?):\/\/([^/?#]+)/i.exec(mapTileUrl);
  const host = parts?.[2] ?? '';
  const [first = '', ...rest] = host.split('.');
  const wildcard = first.includes('{') && rest.length > 0;
  if (!parts || rest.join('.').includes('{') || (first.includes('{') && !wildcard)) {
    throw new Error(
      `The map tile address must be an http(s) address pattern whose host has placeholders in its first part at most, not ${JSON.stringify(mapTileUrl)}.`,
    );
  }
  const origin = originSource(
    `${parts[1]}://${wildcard ? `any.${rest.join('.')}` : host}/`,
    'The map tile address',
  );
  return wildcard ? origin.replace('://any.', '://*.') : origin;
}

/** The policy text, directives separated by "; ". */
export function appContentSecurityPolicy(sources: AppPolicySources): string {
  const api = originSource(sources.apiUrl, 'The API address');
  const tiles = tileSource(sources.mapTileUrl);
  const union = (...list: string[]) => [...new Set(list)].join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', "'none'"],
    ['script-src', "'self'"],
    // The page's own first-frame styles sit in a <style> element, and the toolkit sets styles the
    // same way while it draws.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', union("'self'", 'data:', 'blob:', api, tiles)],
    ['font-src', "'self'"],
    ['connect-src', union("'self'", api)],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  if (sources.delivery !== 'meta') directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
