import { iso, DAY_MS } from '../lib/util';
import type { SmartReportingNotice } from './types';

/** [description, own, subscribed, followers, spot, days ago]; spot 0 and 1 hold several notices. */
const EXTRA: [string, boolean, boolean, number, 0 | 1, number][] = [
  ['Stoeptegels bij de bushalte liggen scheef.', true, false, 0, 0, 2],
  ['Bouwverlichting schijnt ’s nachts de slaapkamer in.', false, true, 4, 0, 3],
  ['Fietsenrekken zijn weggehaald zonder vervanging.', true, true, 12, 1, 5],
  ['Zand van de bouwplaats waait over het plein.', false, false, 0, 1, 6],
  ['Omleidingsbord voor voetgangers is omgewaaid.', false, false, 4, 1, 8],
];

/** Spots relative to the project's position, in degrees. */
const SPOTS = [
  [-0.0003, -0.0006],
  [0.0003, 0.0008],
] as const;

/**
 * Notices on metrolijn-oost of every kind: own, followed, both and others', with 0, 4 and 12
 * followers; two share one spot and three another. `own`/`subscribed` are a new device's view.
 */
export function buildNoticesOnSpots(
  base: SmartReportingNotice[],
  centre: { lat: number; lng: number },
  now: Date,
): SmartReportingNotice[] {
  const template = base.find((n) => n.project.slug === 'metrolijn-oost')!;
  const firstId = Math.max(...base.map((n) => n.id)) + 1;
  return EXTRA.map(([description, own, subscribed, followers, spot, daysAgo], i) => ({
    ...template,
    '@id': `/api/smart-reporting-notices/${firstId + i}`,
    id: firstId + i,
    name: ['Sanne', 'Mohammed', 'Eva', 'Kees', 'Lotte'][i]!,
    description,
    createdAt: iso(new Date(now.getTime() - daysAgo * DAY_MS)),
    status: 'open',
    own,
    subscribed,
    amountOfSubscribers: followers,
    feedbackSolution: null,
    feedbackProcess: null,
    responses: [],
    locationLat: centre.lat + SPOTS[spot][0],
    locationLong: centre.lng + SPOTS[spot][1],
    attachmentThumbnails: null,
  }));
}
