/**
 * What a drawing shows: the subject of the record it belongs to, told by the words of its label
 * (the record's name, or a kind's word: "Jazz-Frühschoppen" is music, "Bäckerei Maier" a bakery,
 * "Dritte Nacht gratis" a hotel stay), else by its category's icon. Each subject has the things
 * that stand for it (icons of the app's icon set), the backdrops it is seen in, and its time of
 * day: a party at night, a brunch in the morning, a market by day.
 */

export type Daytime = 'morning' | 'day' | 'evening' | 'night';

export type Backdrop =
  | 'lakeside'
  | 'terrace'
  | 'stage'
  | 'lights'
  | 'townscape'
  | 'market'
  | 'hills'
  | 'vineyard'
  | 'interior'
  | 'pool'
  | 'gallery'
  | 'screen';

/** A backdrop, and the time of day it is seen at when it is not the subject's own. */
export interface Setting {
  readonly backdrop: Backdrop;
  readonly daytime: Daytime;
}

export interface Subject {
  readonly name: string;
  /** The things that stand for it, the foremost first. */
  readonly motifs: readonly string[];
  /** The things a record's own small picture may show: the foremost one, unless said. */
  readonly emblems: readonly string[];
  /** Its scenes, each a backdrop at a time of day; a record's slides go through them in turn. */
  readonly settings: readonly Setting[];
}

interface SubjectRule {
  readonly name: string;
  /** A word that names it, for pictures shared by the records of the subject. */
  readonly word: string;
  /** Found in the lower-cased label. */
  readonly words: RegExp;
  readonly motifs: readonly string[];
  readonly emblems?: readonly string[];
  readonly daytime: Daytime;
  /** Backdrops, each optionally "@" another time of day. */
  readonly settings: readonly string[];
}

/** The first rule whose words the label holds decides; the more particular rules come first. */
const RULES: readonly SubjectRule[] = [
  {
    name: 'fasnet',
    word: 'Fasnet',
    words: /fasnet|narren|hemdglonker|zunftball/,
    motifs: ['happy', 'balloon', 'musical-notes'],
    emblems: ['happy', 'balloon'],
    daytime: 'night',
    settings: ['townscape', 'lights', 'stage'],
  },
  {
    name: 'winter',
    word: 'Glühwein',
    words: /glühwein|punsch|fondue|weihnacht|advent|winterzauber/,
    motifs: ['snow', 'flame', 'cafe'],
    daytime: 'evening',
    settings: ['townscape', 'lights@night', 'interior'],
  },
  {
    name: 'karaoke',
    word: 'Karaoke',
    words: /karaoke/,
    motifs: ['mic-circle', 'musical-notes', 'star'],
    daytime: 'night',
    settings: ['stage', 'interior', 'lights'],
  },
  {
    name: 'quiz',
    word: 'Quiz',
    words: /quiz/,
    motifs: ['bulb', 'trophy', 'beer'],
    daytime: 'evening',
    settings: ['interior', 'lights@night', 'townscape@night'],
  },
  {
    name: 'cinema',
    word: 'Kino',
    words: /kino|film|sneak|popcorn/,
    motifs: ['film', 'videocam', 'ticket'],
    emblems: ['film', 'videocam'],
    daytime: 'night',
    settings: ['screen', 'lights', 'townscape'],
  },
  {
    name: 'theatre',
    word: 'Theater',
    words: /theater|kabarett|komödie/,
    motifs: ['ticket', 'happy', 'people'],
    daytime: 'evening',
    settings: ['stage@night', 'townscape', 'interior'],
  },
  {
    name: 'reading',
    word: 'Lesung',
    words: /lesung|buchhand|kinderbuch|bücher|poetry|lesezeichen/,
    motifs: ['book', 'library', 'reader'],
    daytime: 'evening',
    settings: ['interior', 'gallery', 'townscape'],
  },
  {
    name: 'gallery',
    word: 'Galerie',
    words: /galerie|vernissage|ausstellung|kunst|aquarell|keramik|linolschnitt|fotografie|matinee|katalog/,
    motifs: ['color-palette', 'brush', 'image'],
    emblems: ['color-palette', 'brush'],
    daytime: 'day',
    settings: ['gallery', 'townscape', 'interior', 'hills'],
  },
  {
    name: 'museum',
    word: 'Museum',
    words: /museum|sammlung|kurator/,
    motifs: ['library', 'image', 'ticket'],
    daytime: 'day',
    settings: ['gallery', 'townscape', 'lakeside'],
  },
  {
    name: 'minigolf',
    word: 'Minigolf',
    words: /golf/,
    motifs: ['golf', 'flag', 'trophy'],
    daytime: 'day',
    settings: ['hills', 'lakeside', 'townscape'],
  },
  {
    name: 'climbing',
    word: 'Klettern',
    words: /kletter/,
    motifs: ['trail-sign', 'leaf', 'footsteps'],
    daytime: 'day',
    settings: ['hills', 'lakeside', 'vineyard'],
  },
  {
    name: 'tour',
    word: 'Führung',
    words: /führung|altstadt|nachtwächter|laterne/,
    motifs: ['map', 'footsteps', 'compass'],
    daytime: 'day',
    settings: ['townscape', 'townscape@evening', 'lakeside'],
  },
  {
    name: 'boat',
    word: 'Boot',
    words: /boot|kajak|paddel|paddle|sup-|surf|segel|abendfahrt|sonnenuntergang/,
    motifs: ['boat', 'water', 'sunny'],
    daytime: 'day',
    settings: ['lakeside', 'lakeside@evening', 'lakeside@morning', 'hills'],
  },
  {
    name: 'brunch',
    word: 'Brunch',
    words: /brunch|frühstück|langschläfer/,
    motifs: ['egg', 'cafe', 'restaurant'],
    daytime: 'morning',
    settings: ['terrace', 'interior', 'lakeside'],
  },
  {
    name: 'icecream',
    word: 'Eis',
    words: /\beis|kugel/,
    motifs: ['ice-cream', 'sunny', 'cafe'],
    daytime: 'day',
    settings: ['terrace', 'lakeside', 'townscape'],
  },
  {
    name: 'cafe',
    word: 'Café',
    words: /café|cafe|kaffee|kuchen|torte|waffel|schokolade|crêpe/,
    motifs: ['cafe', 'ice-cream', 'egg'],
    daytime: 'day',
    settings: ['terrace', 'townscape', 'interior', 'lakeside'],
  },
  {
    name: 'wine',
    word: 'Wein',
    words: /wein|viertele|winzer|weißherbst|spätburgunder|müller-thurgau|probierpaket/,
    motifs: ['wine', 'leaf', 'restaurant'],
    daytime: 'evening',
    settings: ['vineyard@day', 'terrace', 'interior', 'vineyard'],
  },
  {
    name: 'music',
    word: 'Musik',
    words:
      /musik|jazz|konzert|jam|bühne|open mic|songwriter|akustik|folk|blues|dixieland|brass|band|trio|klavier/,
    motifs: ['musical-notes', 'mic-circle', 'musical-note'],
    emblems: ['musical-notes', 'mic-circle'],
    daytime: 'evening',
    settings: ['stage@night', 'lights@night', 'townscape', 'lakeside'],
  },
  {
    name: 'dance',
    word: 'Tanz',
    words: /salsa|tango|latin|tanz|swing|discofox/,
    motifs: ['musical-notes', 'sparkles', 'people'],
    daytime: 'night',
    settings: ['stage', 'lights', 'townscape'],
  },
  {
    name: 'party',
    word: 'Party',
    words: /party|\bdj\b|club|techno|disco|funk night|semester|studi-|student|uni-|gästeliste|eintritt/,
    motifs: ['disc', 'sparkles', 'balloon'],
    emblems: ['disc', 'sparkles'],
    daytime: 'night',
    settings: ['stage', 'lights', 'townscape', 'lakeside'],
  },
  {
    name: 'bar',
    word: 'Cocktail',
    words:
      /\bbar\b|bar\b|cocktail|lounge|longdrink|happy hour|afterwork|feierabend-lounge|\bgin|whisky|sekt|drink|ladies/,
    motifs: ['wine', 'sparkles', 'beer'],
    emblems: ['wine', 'sparkles'],
    daytime: 'evening',
    settings: ['lights@night', 'interior@night', 'lakeside', 'townscape@night'],
  },
  {
    name: 'beer',
    word: 'Bier',
    words: /kneipe|brauerei|bier|\bhalbe\b|pils|\bmost\b/,
    motifs: ['beer', 'pint', 'restaurant'],
    daytime: 'evening',
    settings: ['interior', 'lights@night', 'townscape'],
  },
  {
    name: 'grill',
    word: 'Grill',
    words: /grill|bbq/,
    motifs: ['flame', 'restaurant', 'bonfire'],
    daytime: 'evening',
    settings: ['hills', 'lakeside', 'lights@night'],
  },
  {
    name: 'fish',
    word: 'Fisch',
    words: /fisch|felchen|fangfrisch/,
    motifs: ['fish', 'restaurant', 'boat'],
    daytime: 'day',
    settings: ['lakeside', 'terrace', 'interior', 'lakeside@evening'],
  },
  {
    name: 'hotel',
    word: 'Hotel',
    words:
      /hotel|gästehaus|pension|ferienwohnung|zimmer|nacht gratis|nächte|übernachtung|check-out|frühbucher|auszeit|bleiben/,
    motifs: ['bed', 'key', 'business'],
    daytime: 'day',
    settings: ['lakeside', 'townscape', 'hills', 'interior@evening', 'lakeside@evening'],
  },
  {
    name: 'yoga',
    word: 'Yoga',
    words: /yoga|vinyasa|pilates|meditation|achtsamkeit|klangschale|schnupperstunde|zehnerkarte/,
    motifs: ['body', 'leaf', 'flower'],
    daytime: 'morning',
    settings: ['lakeside', 'pool@day', 'hills', 'interior@day'],
  },
  {
    name: 'running',
    word: 'Lauf',
    words: /lauf/,
    motifs: ['footsteps', 'stopwatch', 'man'],
    daytime: 'evening',
    settings: ['lakeside', 'hills@day', 'townscape'],
  },
  {
    name: 'spa',
    word: 'Sauna',
    words: /sauna|aufguss|massage|\bspa\b|wellness|wohlfühl|dampfbad|therme/,
    motifs: ['water', 'leaf', 'flame'],
    emblems: ['water', 'leaf'],
    daytime: 'evening',
    settings: ['pool', 'interior', 'pool@day', 'lakeside'],
  },
  {
    name: 'fitness',
    word: 'Fitness',
    words:
      /fitness|training|spinning|cycling|rücken|kraft|probetraining|mitglied|physio|aufnahmegebühr|beitrag/,
    motifs: ['barbell', 'fitness', 'stopwatch'],
    emblems: ['barbell', 'fitness'],
    daytime: 'day',
    settings: ['interior', 'lakeside@morning', 'hills', 'interior@evening'],
  },
  {
    name: 'cycling',
    word: 'Fahrrad',
    words: /\brad|fahrrad|e-bike|leihrad/,
    motifs: ['bicycle', 'trail-sign', 'map'],
    daytime: 'day',
    settings: ['hills', 'lakeside', 'vineyard', 'townscape'],
  },
  {
    name: 'hiking',
    word: 'Wandern',
    words: /wander/,
    motifs: ['trail-sign', 'man', 'footsteps'],
    daytime: 'day',
    settings: ['hills', 'lakeside', 'vineyard'],
  },
  {
    name: 'market',
    word: 'Markt',
    words: /markt|hofladen|hoffest|apfel|ernte|\beier|hofverkauf/,
    motifs: ['basket', 'nutrition', 'flower'],
    emblems: ['basket', 'nutrition'],
    daytime: 'day',
    settings: ['market', 'hills', 'townscape', 'market@morning'],
  },
  {
    name: 'bakery',
    word: 'Bäckerei',
    words: /bäcker|brot|brezel|dinnele/,
    motifs: ['storefront', 'basket', 'cafe'],
    daytime: 'morning',
    settings: ['interior', 'townscape', 'market'],
  },
  {
    name: 'butcher',
    word: 'Metzgerei',
    words: /metzger|leberkä|wurst|landjäger/,
    motifs: ['storefront', 'restaurant', 'basket'],
    daytime: 'day',
    settings: ['interior', 'townscape', 'market'],
  },
  {
    name: 'flowers',
    word: 'Blumen',
    words: /blume|strauß|kranz|pflanze/,
    motifs: ['flower', 'rose', 'leaf'],
    daytime: 'day',
    settings: ['market', 'interior', 'hills'],
  },
  {
    name: 'hair',
    word: 'Friseur',
    words: /friseur|haar|föhn/,
    motifs: ['cut', 'sparkles', 'water'],
    daytime: 'day',
    settings: ['interior', 'townscape', 'interior@evening'],
  },
  {
    name: 'optics',
    word: 'Optik',
    words: /optik|brille|sehtest/,
    motifs: ['glasses', 'eye', 'sunny'],
    daytime: 'day',
    settings: ['interior', 'townscape', 'lakeside'],
  },
  {
    name: 'travel',
    word: 'Reise',
    words: /reise/,
    motifs: ['airplane', 'map', 'boat'],
    daytime: 'day',
    settings: ['lakeside', 'hills', 'townscape'],
  },
  {
    // A dish is shown by its plate: the beer of the inn it is served at belongs to the inn's slides.
    name: 'dish',
    word: 'Tagesgericht',
    words: /maultaschen|spätzle|schnitzel|braten|schlachtplatte|martinsgans|wildwochen|mittagstisch/,
    motifs: ['restaurant', 'beer', 'wine'],
    emblems: ['restaurant'],
    daytime: 'day',
    settings: ['interior@evening', 'townscape', 'terrace', 'hills'],
  },
  {
    name: 'inn',
    word: 'Gasthaus',
    words:
      /gasthaus|gasthof|landgasthof|stube|schwäbisch|maultaschen|spätzle|schnitzel|braten|schlacht|martinsgans|wild/,
    motifs: ['restaurant', 'beer', 'wine'],
    emblems: ['restaurant', 'beer'],
    daytime: 'day',
    settings: ['townscape', 'interior@evening', 'terrace', 'hills'],
  },
  {
    name: 'restaurant',
    word: 'Restaurant',
    words:
      /restaurant|bistro|mittagstisch|hauptgericht|menü|koch|essen|spargel|teller|lunch|bowl|tagesgericht/,
    motifs: ['restaurant', 'wine', 'pizza'],
    daytime: 'day',
    settings: ['terrace', 'interior@evening', 'townscape', 'lakeside'],
  },
  {
    name: 'shop',
    word: 'Laden',
    words: /einkauf|shopping|gutschein|sortiment|laden/,
    motifs: ['storefront', 'bag-handle', 'gift'],
    emblems: ['storefront', 'bag-handle'],
    daytime: 'day',
    settings: ['townscape', 'interior', 'market'],
  },
];

/** The subject of a category's icon, for a label that names none. */
const SUBJECT_OF_ICON: Readonly<Record<string, string>> = {
  restaurant: 'restaurant',
  bed: 'hotel',
  wine: 'bar',
  barbell: 'fitness',
  'color-palette': 'gallery',
  storefront: 'shop',
};

function settingOf(text: string, daytime: Daytime): Setting {
  const [backdrop, own] = text.split('@');
  return { backdrop: backdrop as Backdrop, daytime: (own as Daytime | undefined) ?? daytime };
}

function subjectOfRule(rule: SubjectRule): Subject {
  return {
    name: rule.name,
    motifs: rule.motifs,
    emblems: rule.emblems ?? rule.motifs.slice(0, 1),
    settings: rule.settings.map((text) => settingOf(text, rule.daytime)),
  };
}

const SUBJECTS = new Map(RULES.map((rule) => [rule.name, subjectOfRule(rule)]));

/** Every subject's name, for the seed's own check that its records are drawn as what they are. */
export const SUBJECT_NAMES: readonly string[] = RULES.map((rule) => rule.name);

/** A word that names the subject: the label of pictures that the records of a subject share. */
export function subjectWord(name: string): string {
  const rule = RULES.find((candidate) => candidate.name === name);
  if (!rule) throw new Error(`no subject "${name}"`);
  return rule.word;
}

/** The subject a label names, if it names one. */
export function subjectNamed(label: string): string | undefined {
  const text = label.toLowerCase();
  return RULES.find((rule) => rule.words.test(text))?.name;
}

/**
 * What a drawing with this label and category icon shows: the subject its label names, else its
 * icon's; an icon of another category stands for itself in town, on the shore and in the hills.
 */
export function subjectOf(label: string, icon: string): Subject {
  const named = subjectNamed(label) ?? SUBJECT_OF_ICON[icon];
  const subject = named === undefined ? undefined : SUBJECTS.get(named);
  if (subject) return subject;
  return {
    name: `icon:${icon}`,
    motifs: [icon],
    emblems: [icon],
    settings: ['townscape', 'lakeside', 'hills', 'interior', 'terrace', 'lights@evening'].map((text) =>
      settingOf(text, 'day'),
    ),
  };
}
