/**
 * The demo region: towns of the Bodensee district and the Ravensburg district (Oberschwaben,
 * Baden-Württemberg), with their postal codes, town-centre coordinates and telephone area codes.
 * `weight` steers how many locations a town gets.
 */

export interface Town {
  /**
   * The towns' names are all different, unlike their postal and area codes, so the name is the
   * field that tells two entries apart. It carries the official addition where there is one, as in
   * "Isny im Allgäu".
   */
  readonly name: string;
  /**
   * Five digits kept as text. Neighbours can share a code: Meersburg and Hagnau am Bodensee both
   * have 88709, so a lookup by code alone can match two towns.
   */
  readonly code: string;
  /**
   * Decimal degrees north, on the same scale as the shore latitudes below, so that the two can be
   * compared directly.
   */
  readonly lat: number;
  /**
   * Decimal degrees east. A town gives its latitude first, whereas the pairs in LAKE_SHORE put the
   * longitude first; swapping the two when copying a point from one to the other would still
   * compile.
   */
  readonly lng: number;
  /**
   * Text, because the leading zero belongs to the code and a number would drop it. Several
   * neighbours share one, such as Ravensburg and Weingarten with 0751.
   */
  readonly areaCode: string;
  /**
   * A relative share, not a count or a percentage. The weights add up to 281, so in a draw
   * proportional to them Friedrichshafen with 34 gets about 12 in 100 and Heiligenberg with 5 just
   * under 2. Raising one town's weight therefore lowers the share of all the others.
   */
  readonly weight: number;
  /** Streets that exist in the town, besides the common ones every town has. */
  readonly streets: readonly string[];
  /** Its villages and quarters, which tell two places of the same name apart. */
  readonly districts: readonly string[];
  /** Whether it lies on the lake: a harbour, a promenade, boats. */
  readonly onLake: boolean;
  /** A town, rather than a village: it has a cinema, a club, a museum. */
  readonly isTown: boolean;
}

/**
 * The entries run from the heaviest weight to the lightest. Order matters for repeatable content:
 * a seeded weighted draw that walks a list in order, as SeededRandom.weighted does, can land on
 * another town for the same seed once entries are moved or added. Each town has at least three
 * streets of its own, but districts may be empty, as for Hagnau am Bodensee and Sipplingen, so
 * code that picks a district has to allow for none. Every centre listed here passes withinRegion,
 * the lakeside ones by only a small margin, which is worth checking when a town is added.
 */
export const TOWNS: readonly Town[] = [
  {
    name: 'Friedrichshafen',
    code: '88045',
    lat: 47.6542,
    lng: 9.4792,
    areaCode: '07541',
    weight: 34,
    streets: ['Karlstraße', 'Friedrichstraße', 'Uferstraße', 'Schanzstraße', 'Paulinenstraße'],
    districts: [
      'Fischbach',
      'Manzell',
      'Ailingen',
      'Kluftern',
      'Ettenkirch',
      'Raderach',
      'Schnetzenhausen',
      'Jettenhausen',
      'Berg',
      'Spaltenstein',
      'Windhag',
    ],
    onLake: true,
    isTown: true,
  },
  {
    name: 'Ravensburg',
    code: '88212',
    lat: 47.7815,
    lng: 9.6124,
    areaCode: '0751',
    weight: 32,
    streets: ['Marienplatz', 'Bachstraße', 'Kirchstraße', 'Eisenbahnstraße', 'Herrenstraße'],
    districts: [
      'Weststadt',
      'Südstadt',
      'Oberzell',
      'Schmalegg',
      'Eschach',
      'Weißenau',
      'Torkenweiler',
      'Taldorf',
      'Bavendorf',
    ],
    onLake: false,
    isTown: true,
  },
  {
    name: 'Überlingen',
    code: '88662',
    lat: 47.7676,
    lng: 9.159,
    areaCode: '07551',
    weight: 20,
    streets: ['Münsterstraße', 'Christophstraße', 'Seepromenade', 'Hofstatt', 'Franziskanerstraße'],
    districts: [
      'Nußdorf',
      'Goldbach',
      'Andelshofen',
      'Deisendorf',
      'Bambergen',
      'Hödingen',
      'Lippertsreute',
      'Nesselwangen',
    ],
    onLake: true,
    isTown: true,
  },
  {
    name: 'Weingarten',
    code: '88250',
    lat: 47.8097,
    lng: 9.6397,
    areaCode: '0751',
    weight: 16,
    streets: ['Karlstraße', 'Abt-Hyller-Straße', 'Liebfrauenstraße', 'Boschstraße'],
    districts: ['Nessenreben', 'Wolfsbühl', 'Stadtmitte'],
    onLake: false,
    isTown: true,
  },
  {
    name: 'Wangen im Allgäu',
    code: '88239',
    lat: 47.6858,
    lng: 9.8342,
    areaCode: '07522',
    weight: 15,
    streets: ['Herrenstraße', 'Paradiesstraße', 'Bindstraße', 'Lindauer Straße'],
    districts: [
      'Deuchelried',
      'Leupolz',
      'Niederwangen',
      'Neuravensburg',
      'Schomburg',
      'Primisweiler',
      'Karsee',
    ],
    onLake: false,
    isTown: true,
  },
  {
    name: 'Tettnang',
    code: '88069',
    lat: 47.6703,
    lng: 9.588,
    areaCode: '07542',
    weight: 13,
    streets: ['Montfortstraße', 'Karlstraße', 'Lindauer Straße', 'Schlossstraße'],
    districts: ['Kau', 'Bürgermoos', 'Laimnau', 'Obereisenbach', 'Tannau', 'Langnau'],
    onLake: false,
    isTown: true,
  },
  {
    name: 'Markdorf',
    code: '88677',
    lat: 47.719,
    lng: 9.3905,
    areaCode: '07544',
    weight: 12,
    streets: ['Ulrichstraße', 'Hauptstraße', 'Gehrenbergstraße', 'Marktstraße'],
    districts: ['Ittendorf', 'Leimbach', 'Riedheim', 'Möggenweiler'],
    onLake: false,
    isTown: true,
  },
  {
    name: 'Leutkirch im Allgäu',
    code: '88299',
    lat: 47.8256,
    lng: 10.0219,
    areaCode: '07561',
    weight: 12,
    streets: ['Marktstraße', 'Kemptener Straße', 'Obere Vorstadtstraße', 'Wangener Straße'],
    districts: [
      'Diepoldshofen',
      'Friesenhofen',
      'Gebrazhofen',
      'Herlazhofen',
      'Reichenhofen',
      'Urlau',
      'Winterstetten',
    ],
    onLake: false,
    isTown: true,
  },
  {
    name: 'Bad Waldsee',
    code: '88339',
    lat: 47.9203,
    lng: 9.7542,
    areaCode: '07524',
    weight: 11,
    streets: ['Hauptstraße', 'Wurzacher Straße', 'Ravensburger Straße', 'Schlossstraße'],
    districts: ['Reute', 'Gaisbeuren', 'Haisterkirch', 'Michelwinnaden', 'Mittelurbach'],
    onLake: false,
    isTown: true,
  },
  {
    name: 'Meersburg',
    code: '88709',
    lat: 47.6942,
    lng: 9.271,
    areaCode: '07532',
    weight: 11,
    streets: ['Unterstadtstraße', 'Seepromenade', 'Steigstraße', 'Stettener Straße'],
    districts: ['Unterstadt', 'Oberstadt', 'Baitenhausen', 'Riedetsweiler'],
    onLake: true,
    isTown: true,
  },
  {
    name: 'Isny im Allgäu',
    code: '88316',
    lat: 47.6919,
    lng: 10.0394,
    areaCode: '07562',
    weight: 10,
    streets: ['Wassertorstraße', 'Bergtorstraße', 'Espantorstraße', 'Obertorstraße'],
    districts: ['Beuren', 'Bolsternang', 'Großholzleute', 'Neutrauchburg', 'Rohrdorf'],
    onLake: false,
    isTown: true,
  },
  {
    name: 'Salem',
    code: '88682',
    lat: 47.7606,
    lng: 9.2836,
    areaCode: '07553',
    weight: 9,
    streets: ['Schlossbezirk', 'Bahnhofstraße', 'Neufracher Straße', 'Schlossseeallee'],
    districts: ['Mimmenhausen', 'Neufrach', 'Buggensegel', 'Mittelstenweiler', 'Stefansfeld', 'Weildorf'],
    onLake: false,
    isTown: true,
  },
  {
    name: 'Langenargen',
    code: '88085',
    lat: 47.5997,
    lng: 9.5417,
    areaCode: '07543',
    weight: 9,
    streets: ['Obere Seestraße', 'Marktplatz', 'Argenweg', 'Untere Seestraße'],
    districts: ['Oberdorf', 'Tuniswald', 'Bierkeller'],
    onLake: true,
    isTown: true,
  },
  {
    name: 'Immenstaad am Bodensee',
    code: '88090',
    lat: 47.6667,
    lng: 9.3667,
    areaCode: '07545',
    weight: 8,
    streets: ['Meersburger Straße', 'Dr.-Zimmermann-Straße', 'Seestraße', 'Bachstraße'],
    districts: ['Kippenhausen', 'Frenkenbach', 'Hersberg'],
    onLake: true,
    isTown: false,
  },
  {
    name: 'Kressbronn am Bodensee',
    code: '88079',
    lat: 47.5975,
    lng: 9.5972,
    areaCode: '07543',
    weight: 8,
    streets: ['Hauptstraße', 'Seestraße', 'Nonnenbacher Weg', 'Bodanstraße'],
    districts: ['Gattnau', 'Betznau', 'Retterschen', 'Nonnenbach'],
    onLake: true,
    isTown: false,
  },
  {
    name: 'Meckenbeuren',
    code: '88074',
    lat: 47.7,
    lng: 9.5667,
    areaCode: '07542',
    weight: 8,
    streets: ['Hauptstraße', 'Bahnhofstraße', 'Brochenzeller Straße', 'Kehlener Straße'],
    districts: ['Brochenzell', 'Kehlen', 'Liebenau', 'Madenreute'],
    onLake: false,
    isTown: false,
  },
  {
    name: 'Uhldingen-Mühlhofen',
    code: '88690',
    lat: 47.7333,
    lng: 9.25,
    areaCode: '07556',
    weight: 8,
    streets: ['Seefelder Straße', 'Strandpromenade', 'Aachstraße', 'Schulstraße'],
    districts: ['Unteruhldingen', 'Oberuhldingen', 'Mühlhofen', 'Seefelden'],
    onLake: true,
    isTown: false,
  },
  {
    name: 'Aulendorf',
    code: '88326',
    lat: 47.9542,
    lng: 9.6389,
    areaCode: '07525',
    weight: 7,
    streets: ['Hauptstraße', 'Schussenrieder Straße', 'Bahnhofstraße', 'Ebisweilerstraße'],
    districts: ['Tannhausen', 'Zollenreute', 'Blönried'],
    onLake: false,
    isTown: false,
  },
  {
    name: 'Oberteuringen',
    code: '88094',
    lat: 47.7233,
    lng: 9.4697,
    areaCode: '07546',
    weight: 6,
    streets: ['Eugen-Bolz-Straße', 'St.-Martin-Platz', 'Ravensburger Straße'],
    districts: ['Neuhaus', 'Hefigkofen', 'Bitzenhofen'],
    onLake: false,
    isTown: false,
  },
  {
    name: 'Hagnau am Bodensee',
    code: '88709',
    lat: 47.6767,
    lng: 9.3192,
    areaCode: '07532',
    weight: 6,
    streets: ['Neugartenstraße', 'Seestraße', 'Kapellenstraße'],
    districts: [],
    onLake: true,
    isTown: false,
  },
  {
    name: 'Eriskirch',
    code: '88097',
    lat: 47.6267,
    lng: 9.5419,
    areaCode: '07541',
    weight: 6,
    streets: ['Schussenstraße', 'Mariabrunnstraße', 'Bahnhofstraße'],
    districts: ['Mariabrunn', 'Moos', 'Schlatt'],
    onLake: true,
    isTown: false,
  },
  {
    name: 'Sipplingen',
    code: '78354',
    lat: 47.7967,
    lng: 9.0967,
    areaCode: '07551',
    weight: 5,
    streets: ['Seestraße', 'Hafenstraße', 'Landstraße'],
    districts: [],
    onLake: true,
    isTown: false,
  },
  {
    name: 'Bermatingen',
    code: '88697',
    lat: 47.7333,
    lng: 9.3417,
    areaCode: '07544',
    weight: 5,
    streets: ['Salemer Straße', 'Markdorfer Straße', 'Kirchstraße'],
    districts: ['Ahausen'],
    onLake: false,
    isTown: false,
  },
  {
    name: 'Frickingen',
    code: '88699',
    lat: 47.8139,
    lng: 9.2747,
    areaCode: '07554',
    weight: 5,
    streets: ['Hauptstraße', 'Kirchstraße', 'Salemer Straße'],
    districts: ['Altheim', 'Leustetten'],
    onLake: false,
    isTown: false,
  },
  {
    name: 'Heiligenberg',
    code: '88633',
    lat: 47.8192,
    lng: 9.3164,
    areaCode: '07554',
    weight: 5,
    streets: ['Postplatz', 'Schulstraße', 'Am Schloss'],
    districts: ['Betenbrunn', 'Steigen', 'Hattenweiler'],
    onLake: false,
    isTown: false,
  },
];

/** Streets found in nearly every German town. */
export const COMMON_STREETS: readonly string[] = [
  'Hauptstraße',
  'Bahnhofstraße',
  'Kirchstraße',
  'Schulstraße',
  'Gartenstraße',
  'Lindenstraße',
  'Marktplatz',
  'Bergstraße',
  'Mühlenweg',
  'Rosenstraße',
  'Am Rathaus',
  'Wiesenweg',
];

/** The region's bounds: the two districts and a little around them. */
export const REGION_BOUNDS = { south: 47.5, north: 48.1, west: 9.0, east: 10.2 } as const;

/**
 * The lake's northern shore from west to east (longitude, latitude), a little south of each
 * lakeside town: south of it lie the lake and the far shore, which are not the region.
 */
export const LAKE_SHORE: ReadonlyArray<readonly [lng: number, lat: number]> = [
  [9.03, 47.815], // Bodman-Ludwigshafen
  [9.09, 47.793], // Sipplingen
  [9.155, 47.763], // Überlingen
  [9.23, 47.722], // Unteruhldingen
  [9.27, 47.69], // Meersburg
  [9.32, 47.672], // Hagnau
  [9.367, 47.66], // Immenstaad
  [9.42, 47.662], // Fischbach
  [9.48, 47.648], // Friedrichshafen
  [9.51, 47.625], // the Schussen's mouth at Eriskirch
  [9.545, 47.594], // Langenargen
  [9.6, 47.592], // Kressbronn
  [9.68, 47.552], // Lindau
  [9.73, 47.505], // Bregenz
];

/**
 * Treats the shore as a chain of straight lines between neighbouring points of LAKE_SHORE: it
 * finds the stretch that spans the longitude and reads the latitude off that line. The result is
 * undefined where the chain does not reach, west of 9.03 or east of 9.73, and callers have to
 * decide what that means.
 */
function shoreLatitudeAt(lng: number): number | undefined {
  // Starts at 1 because each pass looks at a pair, the point before and the point at the index.
  // The 14 points give 13 stretches.
  for (let index = 1; index < LAKE_SHORE.length; index++) {
    // The assertions hold because the index runs from 1 to the last position, so both it and the
    // one before it exist.
    const [westLng, westLat] = LAKE_SHORE[index - 1]!;
    const [eastLng, eastLat] = LAKE_SHORE[index]!;
    // Relies on the points being sorted from west to east; a point out of order would leave a
    // stretch that no longitude can match. Both ends count as inside, so a longitude exactly on a
    // shared point matches the western stretch first, which gives the same latitude as the eastern
    // one would.
    if (lng >= westLng && lng <= eastLng) {
      // Linear interpolation: the fraction of the way from the western to the eastern point,
      // applied to the difference in latitude. For longitude 9.45, between 9.42 and 9.48, the
      // fraction is 0.5, so the result is 47.662 + 0.5 × (47.648 − 47.662) = 47.655. The
      // difference may have either sign, since the shore mostly falls towards the east but rises
      // slightly between Immenstaad and Fischbach. Two points with the same longitude would make
      // the divisor zero, so longitudes must strictly increase.
      return westLat + ((lng - westLng) / (eastLng - westLng)) * (eastLat - westLat);
    }
  }
  // Not an error: the region's bounds reach from 9.0 to 10.2 and so extend past both ends of the
  // shore line.
  return undefined;
}

/** Whether a place lies within the region's bounds and on land north of the lake. */
export function withinRegion(place: { readonly lat: number; readonly lng: number }): boolean {
  const { south, north, west, east } = REGION_BOUNDS;
  // The bounds themselves count as outside: a place at latitude 47.5 exactly is refused. This
  // rectangle also limits the places beyond the ends of the shore line, for which no lake test
  // follows.
  if (place.lat <= south || place.lat >= north || place.lng <= west || place.lng >= east) return false;
  // The rectangle takes in part of the lake and the far shore, so a place that passes it still has
  // to be compared with the shore at its own longitude.
  const shore = shoreLatitudeAt(place.lng);
  // Without a shore latitude the bounds alone decide, which is what lets in towns east of 9.73
  // such as Isny im Allgäu at 10.0394. Elsewhere the place must lie strictly north of the line. At
  // Friedrichshafen's longitude, 9.4792, the shore is at about 47.6482, so the town centre at
  // 47.6542 is inside, while a place at 47.64 there would be in the lake and is refused.
  return shore === undefined || place.lat > shore;
}
