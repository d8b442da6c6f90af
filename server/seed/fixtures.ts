/**
 * Hand-written records with fixed ids that tests and demos can rely on: one complete location with
 * every kind of event and offer, and a few unusual but legitimate records (markup that must not run,
 * a web address that is not one, missing contact details, the standard package). server/README.md lists
 * them.
 */
import { addDays, type Day, windowFor } from '../rules/calendar';
import { EVERY_DAY, EVERY_WEEK, ONCE } from '../rules/schedule';
import { type ContentBuilder, escapeHtml, PACKAGE_PREMIUM, PACKAGE_STANDARD, townNamed } from './builder';
import { week } from './opening-hours';

export const FIXTURE = {
  /** Complete: contact details, logo, four pictures, opening hours with second periods, all events and offers below. */
  completeLocation: 1,
  /** Its description holds a script, an image with an error handler, a javascript: link and an iframe. */
  activeMarkupLocation: 2,
  /** Its website is "javascript:alert(1)". */
  scriptWebsiteLocation: 3,
  /** No phone, e-mail, website, logo, pictures or opening hours. */
  bareLocation: 4,
  /** "package_standard" in the record and beside it in the details. */
  standardPackageLocation: 5,
  /** Its name holds quotes, angle brackets and an ampersand. */
  specialCharactersLocation: 6,
  /** "package_standard" only beside the record in the details. */
  standardDetailsOnlyLocation: 7,
  /** "package_standard" only in the record. */
  standardRecordOnlyLocation: 8,
  dailyEvent: 1001,
  weeklyEvent: 1002,
  eventToday: 1003,
  eventNextWeekend: 1004,
  eventInThreeWeeks: 1005,
  pastEvent: 1006,
  /** The event at the location whose name holds special characters. */
  specialCharactersEvent: 1007,
  dailyOfferWithStart: 2001,
  dailyOfferWithoutStart: 2002,
  weeklyOffer: 2003,
  singleDayOffer: 2004,
  openEndedOffer: 2005,
  periodOffer: 2006,
  fansOnlyOffer: 2007,
  expiredOffer: 2008,
  /** Single day in three weeks: outside every date filter of the lists. */
  laterOffer: 2009,
  /** The offer at the location whose name holds special characters. */
  specialCharactersOffer: 2010,
} as const;

/** Ids below this are fixtures; generated records start here. */
export const FIRST_GENERATED_LOCATION = 10;
export const FIRST_GENERATED_EVENT = 1101;
export const FIRST_GENERATED_OFFER = 2101;

const ACTIVE_MARKUP =
  '<p>Wechselnde Ausstellungen junger Kunst direkt am Ufer.</p>' +
  '<script>document.title = "gekapert"; window.__glimraInjected = true;</script>' +
  '<p><img src="x" onerror="window.__glimraInjected = true"> Bilder aus dem Archiv.</p>' +
  '<p><a href="javascript:window.__glimraInjected = true">Zum Rundgang</a></p>' +
  '<iframe src="https://example.com/"></iframe>' +
  '<p><strong>Eintritt frei.</strong></p>';

export function addFixtures(builder: ContentBuilder, today: Day): void {
  const friedrichshafen = townNamed('Friedrichshafen');

  builder.addLocation(FIXTURE.completeLocation, {
    categoryId: 1,
    name: 'Café Hafenblick',
    street: 'Seestraße 22',
    phone: '07541 123456',
    email: 'info@cafe-hafenblick.example',
    website: 'https://www.cafe-hafenblick.example/',
    descriptionHtml:
      '<p><strong>Café Hafenblick</strong> liegt direkt an der Uferpromenade von Friedrichshafen: ' +
      'morgens Frühstück, nachmittags Kuchen, abends ein Glas Wein vom See.</p>' +
      '<p>Das erwartet dich:</p><ul><li>Hausgemachte Kuchen</li><li>Frühstück bis 12 Uhr</li>' +
      '<li>Terrasse mit Blick auf den Hafen und die Alpen</li></ul>' +
      '<p>Mehr unter <a href="https://www.cafe-hafenblick.example/">cafe-hafenblick.example</a>.</p>',
    listingPackage: PACKAGE_PREMIUM,
    detailsPackage: PACKAGE_PREMIUM,
    lat: 47.6547,
    lng: 9.4777,
    town: friedrichshafen,
    hasLogo: true,
    pictureCount: 4,
    // Open with and without a midday break; tests of the open-now line rely on these hours.
    openingHours: week('Mo 08:00-18:00; Di-So 08:00-12:00 14:00-22:00'),
  });

  builder.addLocation(FIXTURE.activeMarkupLocation, {
    categoryId: 5,
    name: 'Galerie am Seeufer',
    street: 'Uferstraße 5',
    phone: '07541 234567',
    email: 'galerie@seeufer.example',
    website: 'https://www.galerie-seeufer.example/',
    descriptionHtml: ACTIVE_MARKUP,
    listingPackage: PACKAGE_PREMIUM,
    detailsPackage: PACKAGE_PREMIUM,
    lat: 47.6551,
    lng: 9.4805,
    town: friedrichshafen,
    hasLogo: true,
    pictureCount: 2,
    openingHours: week('Di-So 10:00-17:00'),
  });

  builder.addLocation(FIXTURE.scriptWebsiteLocation, {
    categoryId: 6,
    name: 'Surfschule Windkante',
    street: 'Eckenerstraße 40',
    phone: '07541 345678',
    email: 'hallo@windkante.example',
    website: 'javascript:alert(1)',
    descriptionHtml: '<p>Kurse im Windsurfen und Stand-up-Paddling für alle Altersstufen.</p>',
    listingPackage: PACKAGE_PREMIUM,
    detailsPackage: PACKAGE_PREMIUM,
    lat: 47.6499,
    lng: 9.4651,
    town: friedrichshafen,
    hasLogo: true,
    pictureCount: 1,
    openingHours: week('Mo-Fr 09:00-12:30 14:00-18:00; Sa 09:00-13:00'),
  });

  builder.addLocation(FIXTURE.bareLocation, {
    categoryId: 6,
    name: 'Kiosk am Stadtbahnhof',
    street: 'Bahnhofplatz 1',
    phone: '',
    email: '',
    website: '',
    descriptionHtml: '<p>Zeitungen, Getränke und Fahrkarten.</p>',
    listingPackage: PACKAGE_STANDARD,
    detailsPackage: PACKAGE_PREMIUM,
    lat: 47.6535,
    lng: 9.4738,
    town: friedrichshafen,
    hasLogo: false,
    pictureCount: 0,
    openingHours: [],
  });

  builder.addLocation(FIXTURE.standardPackageLocation, {
    categoryId: 2,
    name: 'Hotel Zeppelinblick',
    street: 'Friedrichstraße 61',
    phone: '07541 456789',
    email: 'rezeption@zeppelinblick.example',
    website: 'https://www.zeppelinblick.example/',
    descriptionHtml: '<p>Ruhige Zimmer, fünf Minuten vom Zeppelin Museum.</p>',
    listingPackage: PACKAGE_STANDARD,
    detailsPackage: PACKAGE_STANDARD,
    lat: 47.6531,
    lng: 9.4842,
    town: friedrichshafen,
    hasLogo: true,
    pictureCount: 3,
    openingHours: week('Mo-So 07:00-22:00'),
  });

  const specialName = 'Weinbar "Zum Anker" <Hafen> & Co.';
  builder.addLocation(FIXTURE.specialCharactersLocation, {
    categoryId: 3,
    name: specialName,
    street: 'Schanzstraße 3',
    phone: '07541 567890',
    email: 'anker@weinbar.example',
    website: 'https://www.weinbar-anker.example/',
    descriptionHtml: `<p><strong>${escapeHtml(specialName)}</strong>: Weine vom See &amp; kleine Teller.</p>`,
    listingPackage: PACKAGE_PREMIUM,
    detailsPackage: PACKAGE_PREMIUM,
    lat: 47.6559,
    lng: 9.4768,
    town: friedrichshafen,
    hasLogo: true,
    pictureCount: 2,
    openingHours: week('Mi-Do 18:00-23:00; Fr-Sa 18:00-01:00'),
  });

  builder.addLocation(FIXTURE.standardDetailsOnlyLocation, {
    categoryId: 4,
    name: 'Yoga-Studio Atemraum',
    street: 'Karlstraße 18',
    phone: '07541 678901',
    email: 'om@atemraum.example',
    website: 'https://www.atemraum.example/',
    descriptionHtml: '<p>Hatha- und Vinyasa-Yoga in kleinen Gruppen.</p>',
    listingPackage: PACKAGE_PREMIUM,
    detailsPackage: PACKAGE_STANDARD,
    lat: 47.6566,
    lng: 9.4729,
    town: friedrichshafen,
    hasLogo: true,
    pictureCount: 2,
    openingHours: week('Mo-Fr 07:00-09:00 17:30-21:00; Sa 09:00-12:00'),
  });

  builder.addLocation(FIXTURE.standardRecordOnlyLocation, {
    categoryId: 1,
    name: 'Gasthaus Krone',
    street: 'Paulinenstraße 9',
    phone: '07541 789012',
    email: 'krone@gasthaus.example',
    website: 'https://www.gasthaus-krone.example/',
    descriptionHtml: '<p>Schwäbische Küche seit 1898.</p>',
    listingPackage: PACKAGE_STANDARD,
    detailsPackage: PACKAGE_PREMIUM,
    lat: 47.6573,
    lng: 9.4801,
    town: friedrichshafen,
    hasLogo: true,
    pictureCount: 2,
    openingHours: week('Di-So 11:30-14:00 17:30-22:00'),
  });

  addFixtureEvents(builder, today);
  addFixtureOffers(builder, today);
}

function eventDescription(name: string, text: string): string {
  return `<p><strong>${escapeHtml(name)}</strong></p><p>${text}</p>`;
}

function addFixtureEvents(builder: ContentBuilder, today: Day): void {
  const at = FIXTURE.completeLocation;
  const weekly = addDays(today, 3);
  builder.addEvent({
    id: FIXTURE.dailyEvent,
    locationId: at,
    name: 'Happy Hour auf der Terrasse',
    descriptionHtml: eventDescription(
      'Happy Hour auf der Terrasse',
      'Jeden Tag Aperitif mit Blick auf den Hafen.',
    ),
    repeated: EVERY_DAY,
    startDate: addDays(today, -5),
    endDate: addDays(today, 30),
    time: '18:00:00',
    hasImage: true,
    pictureCount: 2,
  });
  builder.addEvent({
    id: FIXTURE.weeklyEvent,
    locationId: at,
    name: 'Quiz-Abend',
    descriptionHtml: eventDescription('Quiz-Abend', 'Jede Woche sechs Runden, Teams bis sechs Personen.'),
    repeated: EVERY_WEEK,
    startDate: addDays(weekly, -14),
    endDate: addDays(today, 60),
    time: '19:30:00',
    hasImage: true,
    pictureCount: 0,
  });
  builder.addEvent({
    id: FIXTURE.eventToday,
    locationId: at,
    name: 'Live-Jazz am Hafen',
    descriptionHtml: eventDescription('Live-Jazz am Hafen', 'Das Trio <em>Seewind</em> spielt Standards.'),
    repeated: ONCE,
    startDate: today,
    endDate: null,
    time: '20:00:00',
    hasImage: true,
    pictureCount: 3,
  });
  builder.addEvent({
    id: FIXTURE.eventNextWeekend,
    locationId: at,
    name: 'Wochenend-Brunch',
    descriptionHtml: eventDescription(
      'Wochenend-Brunch',
      'Regionales Frühstücksbuffet, Reservierung empfohlen.',
    ),
    repeated: ONCE,
    startDate: windowFor('next_weekend', today).from,
    endDate: null,
    time: '10:00:00',
    hasImage: false,
    pictureCount: 0,
  });
  builder.addEvent({
    id: FIXTURE.eventInThreeWeeks,
    locationId: at,
    name: 'Jubiläums-Kaffeetafel',
    descriptionHtml: eventDescription(
      'Jubiläums-Kaffeetafel',
      'Zehn Jahre Café Hafenblick: Kuchenbuffet, Musik und Kinderprogramm.',
    ),
    repeated: ONCE,
    startDate: addDays(today, 21),
    endDate: null,
    time: '15:00:00',
    hasImage: true,
    pictureCount: 1,
  });
  builder.addEvent({
    id: FIXTURE.pastEvent,
    locationId: at,
    name: 'Lesung im Café',
    descriptionHtml: eventDescription('Lesung im Café', 'Schon vorbei.'),
    repeated: ONCE,
    startDate: addDays(today, -3),
    endDate: null,
    time: '19:30:00',
    hasImage: true,
    pictureCount: 0,
  });
  builder.addEvent({
    id: FIXTURE.specialCharactersEvent,
    locationId: FIXTURE.specialCharactersLocation,
    name: 'Weinprobe "Rot & Weiß" <live>',
    descriptionHtml: eventDescription('Weinprobe "Rot & Weiß" <live>', 'Sechs Weine vom See.'),
    repeated: ONCE,
    startDate: addDays(today, 1),
    endDate: null,
    time: '19:00:00',
    hasImage: true,
    pictureCount: 1,
  });
}

function offerDescription(teaser: string): string {
  return `<p><b>${escapeHtml(teaser)}.</b></p><p>Einfach in der App vorzeigen.</p>`;
}

function addFixtureOffers(builder: ContentBuilder, today: Day): void {
  const at = FIXTURE.completeLocation;
  const offer = (
    id: number,
    name: string,
    teaser: string,
    repeated: number,
    validFrom: Day | null,
    validTo: Day | null,
    extra: { fansOnly?: boolean; hasImage?: boolean; locationId?: number } = {},
  ) =>
    builder.addOffer({
      id,
      locationId: extra.locationId ?? at,
      name,
      teaser,
      descriptionHtml: offerDescription(teaser),
      repeated,
      validFrom,
      validTo,
      fansOnly: extra.fansOnly ?? false,
      hasImage: extra.hasImage ?? true,
    });
  offer(
    FIXTURE.dailyOfferWithStart,
    'Kaffee und Kuchen',
    'Stück Kuchen und Kaffee für 5 Euro',
    EVERY_DAY,
    addDays(today, -10),
    addDays(today, 60),
  );
  offer(
    FIXTURE.dailyOfferWithoutStart,
    'Wasser gratis',
    'Zu jedem Essen eine Karaffe Wasser',
    EVERY_DAY,
    null,
    null,
  );
  offer(
    FIXTURE.weeklyOffer,
    'Waffeltag',
    'Belgische Waffeln zum halben Preis',
    EVERY_WEEK,
    addDays(today, 2),
    addDays(today, 60),
  );
  offer(
    FIXTURE.singleDayOffer,
    'Frühstück für zwei',
    'Zwei Frühstücke zum Preis von einem',
    ONCE,
    addDays(today, 1),
    addDays(today, 1),
  );
  offer(FIXTURE.openEndedOffer, 'Treuekarte', 'Jeder zehnte Kaffee gratis', ONCE, addDays(today, -3), null, {
    hasImage: false,
  });
  offer(FIXTURE.periodOffer, 'Crêpes-Woche', 'Jeder Crêpe zwei Euro', ONCE, today, addDays(today, 5));
  offer(
    FIXTURE.fansOnlyOffer,
    'Fan-Frühstück',
    'Für Fans: Frühstück mit Sekt gratis',
    EVERY_DAY,
    addDays(today, -1),
    null,
    { fansOnly: true },
  );
  offer(
    FIXTURE.expiredOffer,
    'Kuchen am Abend',
    'Ab 17 Uhr jedes Stück Kuchen für 2 Euro',
    ONCE,
    addDays(today, -20),
    addDays(today, -2),
  );
  offer(
    FIXTURE.laterOffer,
    'Jubiläums-Kaffee',
    'Ein Kaffee frei zur Jubiläums-Kaffeetafel',
    ONCE,
    addDays(today, 21),
    addDays(today, 21),
  );
  offer(
    FIXTURE.specialCharactersOffer,
    'Probe "3 & 3" <Weiß>',
    'Drei Weiße & drei Rote',
    EVERY_DAY,
    addDays(today, -1),
    null,
    {
      locationId: FIXTURE.specialCharactersLocation,
    },
  );
}
