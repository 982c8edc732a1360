/*
 * Builds a second, denser set of projects in one neighbourhood by filling a fixed template from
 * short rows and passing the result through the same entryFrom as the main projects. Only id,
 * slug, name, position, followers and dates differ between them. Target and theme counters are not
 * reset here, so buildProjects has to run first for the target ids to continue after its own.
 */
import { entryFrom, type ProjectSeed } from './projects';
import type { Customer, ProjectEntry } from './types';

/**
 * Small projects packed into the Indische Buurt (Amsterdam Oost), so the search map has a dense
 * place to cluster, a box with more than two pages of rows, one project without a position and
 * one whose name carries markup. They have no updates, phases or documents of their own.
 */
const NEIGHBOURHOOD: [number, string, string, number, number, number][] = [
  [129, 'herinrichting-javaplein', 'Herinrichting Javaplein', 52.3627, 4.9405, 212],
  [130, 'riolering-sumatrastraat', 'Nieuwe riolering Sumatrastraat', 52.3612, 4.9388, 48],
  [131, 'fietspad-molukkenstraat', 'Fietspad Molukkenstraat', 52.3598, 4.9432, 130],
  [132, 'parkeergarage-timorplein', 'Parkeergarage Timorplein', 52.3632, 4.9362, 77],
  [133, 'groene-gevels-celebesstraat', 'Groene gevels Celebesstraat', 52.3605, 4.941, 19],
  [134, 'speeltuin-ambonplein', 'Speeltuin Ambonplein', 52.3589, 4.9414, 64],
  [135, 'renovatie-balistraat', 'Renovatie woningen Balistraat', 52.3621, 4.9378, 301],
  [136, 'tramhalte-insulindeweg', 'Tramhalte Insulindeweg', 52.358, 4.944, 88],
  [137, 'kademuur-zeeburgerdijk', 'Kademuur Zeeburgerdijk', 52.3655, 4.94, 156],
  [138, 'marktplein-makassarplein', 'Marktplein Makassarplein', 52.364, 4.9442, 41],
  [139, 'verkeersveilige-borneostraat', 'Verkeersveilige Borneostraat', 52.3615, 4.9422, 23],
  [140, 'bomen-atjehstraat', 'Nieuwe bomen Atjehstraat', 52.3623, 4.9356, 12],
  [141, 'school-soembawastraat', 'Nieuwbouw school Soembawastraat', 52.3609, 4.9349, 95],
  [142, 'gevelherstel-palembangstraat', 'Gevelherstel Palembangstraat', 52.3637, 4.9392, 7],
  [143, 'opknapbeurt-javastraat', 'Opknapbeurt Javastraat', 52.3625, 4.942, 410],
  [144, 'warmtenet-madurastraat', 'Warmtenet Madurastraat', 52.3594, 4.9398, 133],
  [145, 'speelstraat-riouwstraat', 'Speelstraat Riouwstraat', 52.3617, 4.9366, 5],
  [146, 'containers-lombokstraat', 'Ondergrondse containers Lombokstraat', 52.3643, 4.9371, 36],
  [147, 'buurtstalling-niasstraat', 'Buurtstalling Niasstraat', 52.3634, 4.9416, 58],
  [148, 'fietsbrug-flevopark', 'Fietsbrug Flevopark', 52.3602, 4.9468, 172],
  [149, 'waterplein-indische-buurt', 'Waterplein Molukkenstraat', 52.3586, 4.9427, 14],
  [150, 'dakpark-ambonpleinschool', 'Dakpark Ambonplein', 52.3592, 4.9405, 61],
  [
    151,
    'brug-bankastraat',
    '<b>Brug</b> Bankastraat & <script>alert(1)</script>',
    52.3611,
    4.9445,
    27,
  ],
];

/** A project for the whole neighbourhood: it has no position of its own. */
const WITHOUT_POSITION: [number, string, string] = [
  152,
  'buurtbudget-indische-buurt',
  'Buurtbudget Indische Buurt',
];

/**
 * Dates spread with the index: i = 0 starts 20 days ago and ends in 180 days, i = 23 starts 480
 * days ago and ends in 1215. Whatever is left out here gets the default of entryFrom, so these
 * projects are published, Dutch, with a logo and without chat.
 */
function seed(
  id: number,
  slug: string,
  name: string,
  lat: number | null,
  lng: number | null,
  followers: number,
  i: number,
): ProjectSeed {
  return {
    id,
    slug,
    name,
    city: 'Amsterdam',
    lat,
    lng,
    customerId: 11,
    participants: 'Stadswerken Amsterdam, Stadsdeel Oost',
    description: `<p>Werk in de Indische Buurt: we maken de buurt groener, veiliger en beter bereikbaar. Volg het project voor het laatste nieuws.</p>`,
    startDays: -20 * (i + 1),
    endDays: 45 * (i + 4),
    targets: [['buurtbewoners', 'Buurtbewoners']],
    followers,
  };
}

export function buildSearchProjects(customers: Customer[], now: Date): ProjectEntry[] {
  const byId = new Map(customers.map((c) => [c.id, c]));
  // The name is passed on as it is, markup included; the description is a fixed text and never
  // contains it.
  const seeds = NEIGHBOURHOOD.map(([id, slug, name, lat, lng, followers], i) =>
    seed(id, slug, name, lat, lng, followers, i),
  );
  const [id, slug, name] = WITHOUT_POSITION;
  // The length is read before the push, so this last project gets index 23, right after the 23
  // rows.
  seeds.push(seed(id, slug, name, null, null, 64, seeds.length));
  // The survey map can be empty because no seed here sets surveyId. After one buildProjects run
  // the targets get ids 31 to 54.
  return seeds.map((s) => entryFrom(s, byId, new Map(), now));
}
