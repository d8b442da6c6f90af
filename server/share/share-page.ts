/**
 * The public pages behind shared links: a small German page per location, event or offer with
 * Open Graph tags, so that messengers show a preview. Every text from the database is escaped;
 * descriptions are shown as plain text, never as markup.
 */
import { createHash } from 'node:crypto';
import type { EventRow, LocationRow, OfferRow } from '../data/repository';
import { type Day, isoWeekday } from '../rules/calendar';
import { EVERY_DAY, EVERY_WEEK } from '../rules/schedule';
import { plainTextOf, shorten } from '../rules/text';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f4f4f6;color:#1d1d1f}
main{max-width:40rem;margin:0 auto;padding:1rem;background:#fff;min-height:100vh}
img{width:100%;height:auto;border-radius:.5rem}h1{font-size:1.5rem;margin:.75rem 0 .25rem}
.place,.when{color:#555;margin:.25rem 0}.hint{color:#6b6b6b;font-size:.875rem;margin-top:2rem}
.open{display:inline-block;padding:.75rem 1.25rem;border-radius:.5rem;background:#0d5c63;color:#fff;
font-weight:600;text-decoration:none}.open:focus-visible{outline:3px solid #1d1d1f;outline-offset:2px}`;

const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/** The page's content security policy: nothing runs, nothing loads but pictures and the page's own style. */
export function sharePagePolicy(publicUrl: string): string {
  return [
    "default-src 'none'",
    `img-src 'self' ${new URL(publicUrl).origin}`,
    `style-src ${STYLE_HASH}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const WEEKDAYS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

/** "Mi., 04.03.2026" */
export function germanDay(day: Day): string {
  const [year, month, date] = day.split('-');
  return `${WEEKDAYS[isoWeekday(day) - 1]}., ${date}.${month}.${year}`;
}

function weekdayOf(day: Day): string {
  return `${WEEKDAYS[isoWeekday(day) - 1]}.`;
}

export interface SharePage {
  readonly title: string;
  readonly place: string;
  readonly when: string;
  readonly text: string;
  /** Path of the picture below the public address, if the record has one. */
  readonly picturePath: string | null;
}

function picturePath(id: number | null | undefined): string | null {
  return id ? `file/get/${id}/s-details2` : null;
}

export function locationPage(location: LocationRow, pictures: readonly number[]): SharePage {
  return {
    title: location.name,
    place: `${location.street}, ${location.code} ${location.city}`,
    when: '',
    text: plainTextOf(location.descriptionHtml),
    picturePath: picturePath(pictures[0] ?? location.logoId),
  };
}

export function eventPage(event: EventRow, location: LocationRow, nextDay: Day): SharePage {
  const time = `${event.time.slice(0, 5)} Uhr`;
  const when =
    event.repeated === EVERY_DAY
      ? `jeden Tag, ${time}`
      : event.repeated === EVERY_WEEK
        ? `jeden ${weekdayOf(event.startDate)}, ${time}`
        : `${germanDay(nextDay)}, ${time}`;
  return {
    title: event.name,
    place: `${location.name}, ${location.code} ${location.city}`,
    when,
    text: plainTextOf(event.descriptionHtml),
    picturePath: picturePath(event.imageId ?? location.logoId),
  };
}

function validityText(offer: OfferRow): string {
  const { repeated, validFrom, validTo } = offer;
  if (repeated === EVERY_DAY) return validFrom ? `jeden Tag, gültig ab ${germanDay(validFrom)}` : 'jeden Tag';
  if (repeated === EVERY_WEEK && validFrom)
    return `jeden ${weekdayOf(validFrom)}, gültig ab ${germanDay(validFrom)}`;
  if (validFrom && validTo === validFrom) return `gültig am ${germanDay(validFrom)}`;
  if (validFrom && !validTo) return `gültig ab ${germanDay(validFrom)}`;
  if (validFrom && validTo) return `gültig vom ${germanDay(validFrom)} bis ${germanDay(validTo)}`;
  return '';
}

export function offerPage(offer: OfferRow, location: LocationRow): SharePage {
  const fans = offer.fansOnly ? ' Nur für Fans der Location.' : '';
  return {
    title: offer.name,
    place: `${location.name}, ${location.code} ${location.city}`,
    when: validityText(offer),
    text: `${offer.teaser}. ${plainTextOf(offer.descriptionHtml)}${fans}`,
    picturePath: picturePath(offer.imageId ?? location.logoId),
  };
}

/**
 * Writes the page; `publicUrl` ends with "/" and `path` is the page's own path below it;
 * `appAddress` is the record's screen in the web app.
 */
export function renderSharePage(
  page: SharePage,
  publicUrl: string,
  path: string,
  appAddress: string,
): string {
  const e = escapeHtml;
  const description = shorten([page.place, page.when, page.text].filter(Boolean).join(' · '), 200);
  const image = page.picturePath ? `${publicUrl}${page.picturePath}` : null;
  const meta = [
    ['og:type', 'website'],
    ['og:site_name', 'Glimra'],
    ['og:locale', 'de_DE'],
    ['og:title', page.title],
    ['og:description', description],
    ['og:url', `${publicUrl}${path}`],
    ...(image
      ? [
          ['og:image', image],
          ['og:image:width', '960'],
          ['og:image:height', '540'],
        ]
      : []),
  ]
    .map(([property, content]) => `<meta property="${e(property ?? '')}" content="${e(content ?? '')}">`)
    .join('\n');
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(page.title)} – Glimra</title>
<meta name="description" content="${e(description)}">
${meta}
<style>${STYLE}</style>
</head>
<body>
<main>
${image ? `<img src="${e(image)}" alt="${e(page.title)}" width="960" height="540">` : ''}
<h1>${e(page.title)}</h1>
<p class="place">${e(page.place)}</p>
${page.when ? `<p class="when">${e(page.when)}</p>` : ''}
<p>${e(page.text)}</p>
<p><a class="open" href="${e(appAddress)}">In Glimra öffnen</a></p>
<p class="hint">Geteilt aus der Glimra-App.</p>
</main>
</body>
</html>
`;
}
