/*
 * Turns compact project seeds into the full entries the dev API works with. `buildProjects` joins
 * the hand-written seeds with the generated fillers, expands them one by one through `entryFrom`,
 * and then links children to parents in a second pass, because a link needs both entries to exist.
 * Dates are mostly day offsets resolved against the `now` passed in, so the data moves along with
 * the moment of the build. Target ids come from a module-level counter that `buildProjects` resets
 * first, so that a rebuild hands out the same ids again.
 */
import { imageUrl, logoThumbs, thumbs } from './media';
import { ORIGIN } from './config';
import { customerSummary } from './customers';
import { ratingThemes } from './surveys';
import { dayOffset, iso } from '../lib/util';
import type {
  Customer,
  LiveStream,
  Project,
  ProjectEntry,
  ProjectSummary,
  Survey,
  Target,
} from './types';

/**
 * Short form of a project. Absent optional fields get their defaults in `entryFrom`: language
 * `nl`, status `PUBLISHED`, logo and cover present, and otherwise false, empty or null. Fields
 * ending in `Days` count from `now`, negative for the past.
 */
export interface ProjectSeed {
  id: number;
  /**
   * Must be unique: parents are looked up by it, and on a duplicate the slug map keeps the last
   * entry. It also prefixes the target slugs and names the logo file and images.
   */
  slug: string;
  name: string;
  city: string;
  /** Null for a project without a position. */
  lat: number | null;
  lng: number | null;
  /**
   * Must be the id of a customer handed to `buildProjects`; the lookup has no fallback.
   */
  customerId: number;
  participants: string;
  /**
   * HTML text. The plain version in `descriptionFormatted` is derived from it, so edit only this
   * one.
   */
  description: string;
  language?: string;
  status?: 'PUBLISHED' | 'CONCEPT';
  /**
   * Still needed next to a fixed `startDate`, because the creation date falls back to 14 days
   * before this offset: seed 105 has -400 and is created at -414.
   */
  startDays: number;
  /** A fixed start instead of one relative to now. */
  startDate?: string;
  /**
   * Null means no end date, as for seed 104; 0 is a real offset and ends the project on the day of
   * `now`.
   */
  endDays: number | null;
  createdDays?: number;
  planning?: boolean;
  themes?: string[];
  /**
   * An id that matches no survey gives a null `activeSurvey` instead of an error; 0 counts as no
   * survey.
   */
  surveyId?: number;
  /**
   * Only an absent value means that no rating was pushed; 0 is valid and stands for the day of
   * `now`.
   */
  ratingPushedDays?: number;
  modules?: string[];
  /**
   * Pairs of key and title. The key only has to be unique within the project, since the project
   * slug is put in front of it.
   */
  targets?: [string, string][];
  followers: number;
  /**
   * Switches the whole chat block: without it the contact texts are empty strings and the avatar
   * is null.
   */
  chat?: boolean;
  /** The contact person gives no phone number. */
  chatWithoutPhone?: boolean;
  liveStreams?: LiveStream[];
  /**
   * Points are [lng, lat], the reverse of the `lat` and `lng` order above. Leave the ring open, as
   * `shapeText` repeats the first point itself.
   */
  shape?: [number, number][];
  /**
   * Absent means true; only an explicit false drops both the logo name and its thumbnails.
   */
  withLogo?: boolean;
  /** The project has no cover image. */
  withCover?: boolean;
  isPrivate?: boolean;
  /**
   * Slug of the parent project. It must exist among the seeds or fillers, otherwise the linking
   * pass in `buildProjects` throws.
   */
  parent?: string;
  customerAccess?: boolean;
}

/**
 * Inserts the text unescaped, so inline markup such as the bold word in seed 101 works, and a
 * literal angle bracket or ampersand has to be written as an entity.
 */
const P = (s: string) => `<p>${s}</p>`;

/** The short HLS stream the stand-in serves itself (routes/live.ts). */
const LIVE_STREAM_URL = `${ORIGIN}/media/live/stream.m3u8`;

/** Outlines of project areas as [lng, lat] rings. */
function shapeText(ring: [number, number][]): string {
  // GeoJSON wants a closed ring, so the first point is appended again: four seed points become
  // five positions. The extra array level is the polygon's list of rings, here just the outer one.
  // The ring needs at least one point, or the appended position turns into null.
  return JSON.stringify({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]]] },
      },
    ],
  });
}

/**
 * Order matters: target ids are handed out down this list and children appear under their parent
 * in this sequence. Adding a target to an early seed therefore shifts the ids of all later ones.
 */
const SEEDS: ProjectSeed[] = [
  {
    id: 101,
    slug: 'metrolijn-oost',
    name: 'Metrolijn Oost',
    city: 'Amsterdam',
    lat: 52.36,
    lng: 4.927,
    customerId: 11,
    participants: 'Stadswerken Amsterdam en Combinatie MetroBouw',
    description:
      P(
        'Metrolijn Oost verbindt vanaf 2028 het Amstelstation met IJburg. Onder de Wibautstraat en de Linnaeusstraat bouwen we drie nieuwe stations.',
      ) +
      P(
        'Tijdens de bouw zijn sommige straten afgesloten. In deze app leest u wekelijks wat er gebeurt, wanneer het lawaai maakt en hoe u omrijdt.',
      ) +
      P(
        'Heeft u vragen? Stel ze via het tabblad <strong>Contact</strong>; het omgevingsteam antwoordt binnen twee werkdagen.',
      ),
    startDays: -540,
    endDays: 900,
    planning: true,
    themes: ['Bereikbaarheid', 'Veiligheid rond de bouwplaats', 'Informatievoorziening'],
    surveyId: 1,
    ratingPushedDays: -10,
    modules: ['smart_reporting', 'survey', 'child_projects', 'wfs'],
    targets: [
      ['omwonenden', 'Omwonenden'],
      ['ondernemers', 'Ondernemers aan de Linnaeusstraat'],
      ['reizigers', 'Reizigers en forenzen'],
    ],
    followers: 1284,
    chat: true,
    liveStreams: [
      {
        // A reserved domain: tests serve the page themselves, nothing leaves the machine.
        url: 'https://live.stadswerken.example/embed/amstelstation?rel=0',
        iframe: true,
        name: 'Live: bouwput Amstelstation',
      },
      {
        url: LIVE_STREAM_URL,
        iframe: false,
        name: 'Camera Wibautstraat',
      },
    ],
    shape: [
      [4.915, 52.352],
      [4.94, 52.356],
      [4.945, 52.366],
      [4.918, 52.364],
    ],
  },
  {
    id: 102,
    slug: 'ringweg-noord',
    name: 'Ringweg Noord',
    city: 'Groningen',
    lat: 53.236,
    lng: 6.556,
    customerId: 13,
    participants: 'Provincie Noorderzijl, Gemeente Groningen',
    language: 'en',
    description:
      P(
        'The northern ring road is being widened to two lanes in each direction, with a new junction at Zernike and a cycle tunnel under the Kardinge exit.',
      ) +
      P(
        'Works run in stages so that the ring road stays open. This app tells you about closures, diversions and night work.',
      ),
    startDays: -300,
    endDays: 700,
    planning: true,
    themes: ['Traffic flow', 'Information about diversions'],
    surveyId: 2,
    ratingPushedDays: -3,
    modules: ['smart_reporting'],
    targets: [
      ['residents', 'Residents along the ring road'],
      ['commuters', 'Commuters'],
    ],
    followers: 342,
    chat: true,
    chatWithoutPhone: true,
    shape: [
      [6.52, 53.232],
      [6.59, 53.236],
      [6.59, 53.244],
      [6.52, 53.24],
    ],
  },
  {
    id: 103,
    slug: 'singelpark-utrecht',
    name: 'Singelpark Utrecht',
    city: 'Utrecht',
    lat: 52.086,
    lng: 5.113,
    customerId: 12,
    participants: 'Gemeente Utrecht, Bouwcombinatie Domstad',
    description: P(
      'Langs de Stadsbuitengracht leggen we een doorlopend park aan met nieuwe bomen, bankjes en een wandelroute rond de hele binnenstad.',
    ),
    startDays: -200,
    endDays: 400,
    planning: false,
    themes: [
      'Groen en inrichting',
      'Overlast',
      'Bereikbaarheid tijdens de werkzaamheden',
      'Informatie over de planning',
    ],
    ratingPushedDays: -5,
    modules: [],
    targets: [['iedereen', 'Iedereen']],
    followers: 97,
    liveStreams: [{ url: LIVE_STREAM_URL, iframe: false, name: 'Camera Stadsbuitengracht' }],
    shape: [
      [5.105, 52.082],
      [5.124, 52.084],
      [5.126, 52.094],
      [5.108, 52.093],
    ],
  },
  {
    id: 104,
    slug: 'kademuren-herstel',
    name: 'Herstel kademuren Grachtengordel',
    city: 'Amsterdam',
    lat: 52.369,
    lng: 4.889,
    customerId: 11,
    participants: 'Stadswerken Amsterdam',
    description: P(
      'Veel kademuren langs de grachten zijn meer dan honderd jaar oud. We versterken ze stuk voor stuk, zodat de grachten veilig blijven.',
    ),
    startDays: -120,
    endDays: null,
    planning: true,
    modules: [],
    followers: 1,
    withLogo: false,
  },
  {
    id: 105,
    slug: 'stationsgebied-rotterdam',
    name: 'Vernieuwing Stationsgebied Rotterdam',
    city: 'Rotterdam',
    lat: 51.9244,
    lng: 4.469,
    customerId: 12,
    participants: 'Bouwcombinatie Domstad, ProRail',
    description: P(
      'Het gebied rond Rotterdam Centraal krijgt nieuwe perronkappen, een grotere fietsenstalling en woningen. Het project bestaat uit drie deelprojecten.',
    ),
    startDays: -400,
    startDate: '2024-12-30T08:00:00+00:00',
    endDays: 1000,
    planning: true,
    themes: ['Bereikbaarheid van het station'],
    modules: ['child_projects'],
    targets: [
      ['reizigers', 'Reizigers'],
      ['buurtbewoners', 'Buurtbewoners'],
    ],
    followers: 530,
    shape: [
      [4.462, 51.921],
      [4.476, 51.922],
      [4.476, 51.928],
      [4.462, 51.927],
    ],
  },
  {
    id: 106,
    slug: 'stationsgebied-perrons',
    name: 'Fase 1: Perronkappen',
    city: 'Rotterdam',
    lat: 51.925,
    lng: 4.468,
    customerId: 12,
    participants: 'Bouwcombinatie Domstad',
    description: P('Boven de perrons 11 tot en met 16 komen nieuwe glazen kappen.'),
    startDays: -300,
    endDays: 200,
    targets: [['reizigers', 'Reizigers']],
    followers: 1,
    parent: 'stationsgebied-rotterdam',
  },
  {
    id: 107,
    slug: 'stationsgebied-fietsenstalling',
    name: 'Fase 2: Fietsenstalling Weena',
    city: 'Rotterdam',
    lat: 51.9235,
    lng: 4.471,
    customerId: 12,
    participants: 'Bouwcombinatie Domstad, Gemeente Rotterdam',
    description: P('Onder het Weena komt een fietsenstalling voor 8.000 fietsen.'),
    startDays: -60,
    endDays: 500,
    targets: [['fietsers', 'Fietsers']],
    followers: 48,
    parent: 'stationsgebied-rotterdam',
  },
  {
    id: 108,
    slug: 'stationsgebied-woontoren',
    name: 'Fase 3: Woontoren Delftse Poort',
    city: 'Rotterdam',
    lat: 51.9228,
    lng: 4.4655,
    customerId: 12,
    participants: 'Bouwcombinatie Domstad',
    description: P('Nog niet gepubliceerd deelproject.'),
    status: 'CONCEPT',
    startDays: 120,
    endDays: 900,
    targets: [['bewoners', 'Toekomstige bewoners']],
    followers: 0,
    parent: 'stationsgebied-rotterdam',
  },
  {
    id: 109,
    slug: 'energiepark-eemshaven',
    name: 'Energiepark Eemshaven',
    city: 'Eemshaven',
    lat: 53.44,
    lng: 6.83,
    customerId: 13,
    participants: 'Provincie Noorderzijl',
    language: 'en',
    description: P(
      'A wind and solar park on the former industrial site. Its sub-projects will be announced soon.',
    ),
    startDays: -30,
    endDays: 800,
    modules: ['child_projects'],
    targets: [['neighbours', 'Neighbours']],
    followers: 12,
    // Served over plain http: the app does not frame it.
    liveStreams: [
      { url: 'http://live.noorderzijl.example/embed/eemshaven', iframe: true, name: 'Site camera' },
    ],
  },
  {
    id: 110,
    slug: 'energiepark-eemshaven-zonneweide',
    name: 'Solar meadow Eemshaven',
    city: 'Eemshaven',
    lat: 53.442,
    lng: 6.84,
    customerId: 13,
    participants: 'Provincie Noorderzijl',
    language: 'en',
    description: P('Not yet published.'),
    status: 'CONCEPT',
    startDays: 200,
    endDays: 700,
    followers: 0,
    parent: 'energiepark-eemshaven',
  },
  {
    id: 111,
    slug: 'zuidas-fietstunnel',
    name: 'Fietstunnel Zuidas',
    city: 'Amsterdam',
    lat: 52.338,
    lng: 4.873,
    customerId: 11,
    participants: 'Stadswerken Amsterdam',
    description: P('Besloten project voor direct betrokkenen.'),
    startDays: -90,
    endDays: 300,
    targets: [['betrokkenen', 'Betrokkenen']],
    followers: 15,
    isPrivate: true,
  },
  {
    id: 112,
    slug: 'nieuwbouw-merwedekanaal',
    name: 'Nieuwbouw Merwedekanaalzone',
    city: 'Utrecht',
    lat: 52.075,
    lng: 5.098,
    customerId: 12,
    participants: 'Bouwcombinatie Domstad',
    description: P(
      'Concept: 6.000 nieuwe woningen langs het Merwedekanaal. Deze pagina is nog niet openbaar.',
    ),
    status: 'CONCEPT',
    startDays: 60,
    endDays: 2000,
    planning: true,
    targets: [['omwonenden', 'Omwonenden']],
    followers: 0,
  },
  {
    id: 113,
    slug: 'dijkversterking-eemskanaal',
    name: 'Dijkversterking Eemskanaal',
    city: 'Groningen',
    lat: 53.215,
    lng: 6.64,
    customerId: 13,
    participants: 'Provincie Noorderzijl, Waterschap Hunze en Aa’s',
    description: P(
      'De dijken langs het Eemskanaal zijn versterkt tegen hoogwater. Het werk is afgerond; hier vindt u het verslag.',
    ),
    startDays: -900,
    endDays: -30,
    planning: true,
    themes: ['Afronding van het werk'],
    modules: ['smart_reporting'],
    targets: [['omwonenden', 'Omwonenden']],
    followers: 210,
  },
];

/** Smaller projects that fill the map and the search pages. */
const FILLERS: [number, string, string, string, number, number, number][] = [
  [114, 'herinrichting-coolsingel', 'Herinrichting Coolsingel', 'Rotterdam', 51.9225, 4.4792, 12],
  [115, 'fietsbrug-oosterdok', 'Fietsbrug Oosterdok', 'Amsterdam', 52.3757, 4.91, 11],
  [116, 'rioolvervanging-de-pijp', 'Rioolvervanging De Pijp', 'Amsterdam', 52.3547, 4.8936, 11],
  [117, 'vernieuwing-leidseplein', 'Vernieuwing Leidseplein', 'Amsterdam', 52.3641, 4.8826, 11],
  [118, 'groen-dak-hoog-catharijne', 'Groen dak Hoog Catharijne', 'Utrecht', 52.0907, 5.11, 12],
  [119, 'tramlijn-uithof', 'Tramlijn Uithof', 'Utrecht', 52.085, 5.17, 12],
  [120, 'woonwijk-meerstad', 'Woonwijk Meerstad', 'Groningen', 53.22, 6.67, 13],
  [121, 'vervanging-gaarkeukensluis', 'Vervanging Gaarkeukensluis', 'Groningen', 53.24, 6.32, 14],
  [122, 'kade-katendrecht', 'Kade Katendrecht', 'Rotterdam', 51.904, 4.485, 12],
  [123, 'renovatie-noorderpark', 'Renovatie Noorderpark', 'Amsterdam', 52.393, 4.92, 11],
  [124, 'busstation-zernike', 'Busstation Zernike', 'Groningen', 53.245, 6.535, 13],
  [125, 'park-maasoevers', 'Park Maasoevers', 'Rotterdam', 51.91, 4.51, 12],
  [126, 'sluisbrug-java-eiland', 'Sluisbrug Java-eiland', 'Amsterdam', 52.376, 4.938, 11],
  [
    127,
    'herinrichting-sarphatistraat',
    'Herinrichting Sarphatistraat',
    'Amsterdam',
    52.362,
    4.905,
    11,
  ],
  [128, 'kade-houthaven', 'Nieuwe kade Houthaven', 'Amsterdam', 52.393, 4.875, 11],
];

/**
 * Varies the fillers by their row index instead of by chance, so each build gives the same values.
 * Inserting a row in the middle changes the dates, themes, modules and follower counts of the rows
 * after it; append new rows at the end.
 */
function fillerSeeds(): ProjectSeed[] {
  // Row 0 starts at -60, ends at 180, has planning, a theme, the reporting module and 20
  // followers. Row 1 starts at -90, ends at 240, has none of those three and 57 followers. The
  // modulo keeps counts between 20 and 419: row 11 gives 407 % 400 = 7, so 27.
  return FILLERS.map(([id, slug, name, city, lat, lng, customerId], i) => ({
    id,
    slug,
    name,
    city,
    lat,
    lng,
    customerId,
    participants:
      customerId === 13
        ? 'Provincie Noorderzijl'
        : customerId === 14
          ? 'Waterschap Westerkwartier'
          : customerId === 12
            ? 'Bouwcombinatie Domstad'
            : 'Stadswerken Amsterdam',
    description: P(
      `${name}: we werken aan een veiliger en prettiger ${city}. Volg het project voor het laatste nieuws over de werkzaamheden.`,
    ),
    startDays: -30 * (i + 2),
    endDays: 60 * (i + 3),
    planning: i % 2 === 0,
    themes: i % 3 === 0 ? ['Tevredenheid over de werkzaamheden'] : [],
    modules: i % 4 === 0 ? ['smart_reporting'] : [],
    targets: [['omwonenden', 'Omwonenden']],
    followers: 20 + ((i * 37) % 400),
    withCover: slug !== 'kade-houthaven',
  }));
}

function stripTags(html: string): string {
  // Paragraph borders must be replaced first; once the second step has removed all tags, nothing
  // would show where to put the blank line.
  return html
    .replace(/<\/p>\s*<p>/g, '\n\n')
    .replace(/<[^>]+>/g, '')
    .trim();
}

/**
 * Shared by all projects and raised before use, so the first target gets id 1.
 */
let targetId = 0;

/**
 * Expands one seed without looking at other projects, so the parent and child fields stay empty
 * here until `buildProjects` fills them. Each call also advances `targetId`, so calling it outside
 * a build continues the numbering.
 */
export function entryFrom(
  seed: ProjectSeed,
  customers: Map<number, Customer>,
  surveys: Map<number, Survey>,
  now: Date,
): ProjectEntry {
  const customer = customers.get(seed.customerId)!;
  const withLogo = seed.withLogo ?? true;
  // The phase prefix goes first so that it doesn't supply letters: "Fase 2: Fietsenstalling Weena"
  // gives FW. Case is kept and three letters are the limit: "Groen dak Hoog Catharijne" gives GdH.
  const initials = seed.name
    .replace(/^Fase \d+: /, '')
    .split(/\s+/)
    .map((w) => w[0])
    .join('')
    .slice(0, 3);
  // Computed even for a project without a cover; the record then simply gets null.
  const cover = thumbs(`cover-${seed.slug}`, seed.name);
  const targets: Target[] = (seed.targets ?? []).map(([key, title]) => {
    // Several projects use the key `omwonenden`; the prefix keeps them apart, as in
    // `metrolijn-oost-omwonenden`.
    const slug = `${seed.slug}-${key}`;
    // Ids run on across projects: seed 101 takes 1 to 3, seed 102 takes 4 and 5, seed 103 takes 6.
    return { '@id': `/api/targets/${slug}`, id: ++targetId, slug, title };
  });
  // `liveStreams` and `enabledModules` are the seed's own arrays when it has them. Replace them
  // rather than changing them in place, or the change survives into the next build.
  // `childrenProjects` is a new array per record, so pushing to it is fine.
  const record: Project = {
    '@id': `/api/projects/${seed.slug}`,
    id: seed.id,
    slug: seed.slug,
    name: seed.name,
    participants: seed.participants,
    language: seed.language ?? 'nl',
    description: seed.description,
    descriptionFormatted: stripTags(seed.description),
    status: seed.status ?? 'PUBLISHED',
    startDate: seed.startDate ?? iso(dayOffset(now, seed.startDays, 7)),
    endDate: seed.endDays === null ? null : iso(dayOffset(now, seed.endDays, 17)),
    createdAt: iso(dayOffset(now, seed.createdDays ?? seed.startDays - 14, 10)),
    locationLat: seed.lat,
    locationLong: seed.lng,
    locationShapeFileData: seed.shape ? shapeText(seed.shape) : '',
    logo: withLogo ? `${seed.slug}.svg` : null,
    logoThumbnails: withLogo ? logoThumbs(`logo-${seed.slug}`, initials) : null,
    coverImageThumbnails:
      (seed.withCover ?? true)
        ? { small: cover.small, medium: cover.medium, large: cover.large }
        : null,
    customer: customerSummary(customer),
    amountOfFollowers: seed.followers,
    chatEnabled: seed.chat ?? false,
    chatDescription: seed.chat
      ? P('Stel uw vraag aan het omgevingsteam. We reageren op werkdagen binnen twee dagen.')
      : '',
    chatPlaceholderName: seed.chat ? 'Sanne de Vries' : '',
    chatPlaceholderFunction: seed.chat ? 'Omgevingsmanager' : '',
    chatPlaceholderPhoneNumber: seed.chat && !seed.chatWithoutPhone ? '020 987 6543' : '',
    chatPlaceholderAvatarThumbnails: seed.chat
      ? {
          small: imageUrl('avatar-sanne', 'SV', 96, 1),
          medium: imageUrl('avatar-sanne', 'SV', 256, 1),
          full: imageUrl('avatar-sanne', 'SV', 512, 1),
        }
      : null,
    ratingThemes: ratingThemes(seed.themes ?? []),
    ratingPushedAt:
      seed.ratingPushedDays === undefined ? null : iso(dayOffset(now, seed.ratingPushedDays, 12)),
    activeSurvey: seed.surveyId ? (surveys.get(seed.surveyId) ?? null) : null,
    planning: seed.planning ?? false,
    liveStreams: seed.liveStreams ?? [],
    enabledModules: seed.modules ?? [],
    isParentProject: false,
    hasParentProject: false,
    parentProject: null,
    childrenProjects: [],
  };
  // Keeps facts that the record itself lacks, such as privacy, targets and city. `baseFollowers`
  // holds the seeded count separately, so changing `amountOfFollowers` on the record leaves it
  // intact.
  return {
    record,
    isPrivate: seed.isPrivate ?? false,
    targets,
    baseFollowers: seed.followers,
    hasCustomerAccess: seed.customerId !== 13,
    parentSlug: seed.parent ?? null,
    city: seed.city,
  };
}

/**
 * Gives a snapshot: later changes to the project's plain fields don't reach it, while the customer
 * and thumbnail objects are shared with the record. Parent and child links are left out, so
 * summaries never nest.
 */
export function projectSummary(p: Project): ProjectSummary {
  return {
    '@id': p['@id'],
    id: p.id,
    slug: p.slug,
    name: p.name,
    participants: p.participants,
    language: p.language,
    status: p.status,
    locationLat: p.locationLat,
    locationLong: p.locationLong,
    logoThumbnails: p.logoThumbnails,
    coverImageThumbnails: p.coverImageThumbnails,
    customer: p.customer,
    amountOfFollowers: p.amountOfFollowers,
    startDate: p.startDate,
    endDate: p.endDate,
    createdAt: p.createdAt,
    descriptionFormatted: p.descriptionFormatted,
  };
}

export function buildProjects(customers: Customer[], surveys: Survey[], now: Date): ProjectEntry[] {
  // Has to come before the first `entryFrom` call, or a second build would continue numbering
  // where the last one stopped.
  targetId = 0;
  const byId = new Map(customers.map((c) => [c.id, c]));
  const surveysById = new Map(surveys.map((s) => [s.id, s]));
  const entries = [...SEEDS, ...fillerSeeds()].map((s) => entryFrom(s, byId, surveysById, now));
  // Built from the complete list, so a child may stand before its parent in the seeds.
  const bySlug = new Map(entries.map((e) => [e.record.slug, e]));
  for (const e of entries) {
    if (!e.parentSlug) continue;
    const parent = bySlug.get(e.parentSlug)!;
    // Set by the mere existence of a child, whatever its status: seed 109 counts as a parent
    // although its one child, 110, is a `CONCEPT`.
    parent.record.isParentProject = true;
    // Unpublished children stay in the list: the client filters them by status.
    parent.record.childrenProjects.push(projectSummary(e.record));
    e.record.hasParentProject = true;
    // A short reference, so that a child doesn't carry its parent's full record with the summaries
    // of all its siblings.
    e.record.parentProject = {
      '@id': parent.record['@id'],
      name: parent.record.name,
      slug: parent.record.slug,
    };
  }
  return entries;
}
