import { iso, DAY_MS } from '../lib/util';
import { thumbs } from './media';
import type { Project, SmartReportingNotice } from './types';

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

interface ThreadMessage {
  team: boolean;
  message: string;
  at: Date;
  replies?: ThreadMessage[];
}

const TEAM_USER = { firstName: 'Femke', lastName: 'de Wit' };

let responseId = 1000;

function response(m: ThreadMessage, isResponse: boolean, replies: unknown[]) {
  const id = ++responseId;
  return {
    '@id': `/api/smart-reporting-notice-responses/${id}`,
    id,
    isResponse,
    name: null,
    projectUser: m.team ? { ...TEAM_USER } : null,
    message: m.message,
    createdAt: iso(m.at),
    responses: replies,
  };
}

/**
 * A notice's `responses` as the platform sends them: every message in time order, replies
 * included, each opening message also holding its own replies.
 */
function thread(messages: ThreadMessage[]): unknown[] {
  return messages
    .flatMap((m) => {
      const replies = (m.replies ?? []).map((r) => response(r, true, []));
      return [response(m, false, replies), ...replies];
    })
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt));
}

/**
 * The notices that a new device follows on ringweg-noord (an English project, so the thread
 * can be translated), with last interactions today, on 30 December of last year and on
 * 9 April 2024; beside them another device's notice with 3 followers.
 */
export function buildFollowedNotices(
  firstId: number,
  ring: Project,
  themes: SmartReportingNotice['theme'][],
  now: Date,
): SmartReportingNotice[] {
  responseId = 1000;
  // Two minutes ago, but never before midnight: the message counts as today's.
  const today = new Date(Math.max(now.getTime() - 120_000, new Date(now).setHours(0, 0, 0, 0)));
  const lastDecember30 = new Date(Date.UTC(now.getUTCFullYear() - 1, 11, 30, 12, 0));
  const april9 = new Date(Date.UTC(2024, 3, 9, 12, 0));
  const base = {
    status: 'open' as SmartReportingNotice['status'],
    own: false,
    subscribed: true,
    amountOfSubscribers: 1,
    feedbackSolution: null,
    feedbackProcess: null,
    attachmentThumbnails: null,
    project: { '@id': ring['@id'], slug: ring.slug, name: ring.name },
  };
  const rows: Omit<
    SmartReportingNotice,
    '@id' | 'id' | 'project' | 'locationLat' | 'locationLong'
  >[] = [
    {
      ...base,
      name: 'Sophie',
      description: 'Street light at the Zernike bus stop has been out for a week.',
      theme: themes[3]!,
      createdAt: iso(new Date(now.getTime() - 20 * DAY_MS)),
      status: 'closed',
      own: true,
      responses: thread([
        {
          team: true,
          message: 'Thank you, we have asked the contractor to <strong>replace the lamp</strong>.',
          at: new Date(now.getTime() - 19 * DAY_MS),
          replies: [
            {
              team: false,
              message: 'It works again, thanks!',
              at: new Date(now.getTime() - 2 * DAY_MS),
            },
          ],
        },
        { team: true, message: 'Good to hear. We are closing this notice.', at: today },
      ]),
    },
    {
      ...base,
      name: 'Sophie',
      description: 'Sand from the works blows onto the cycle path at Kardinge.',
      theme: themes[1]!,
      createdAt: iso(new Date(Date.UTC(2024, 3, 2, 9, 0))),
      status: 'in_progress',
      own: true,
      responses: thread([
        {
          team: true,
          message: 'We will sweep the cycle path every morning.',
          at: new Date(Date.UTC(2024, 3, 3, 10, 0)),
          replies: [
            { team: false, message: 'Great, thank you.', at: new Date(Date.UTC(2024, 3, 4, 8, 0)) },
          ],
        },
        {
          team: true,
          message: 'Is the cycle path clean now?',
          at: april9,
        },
      ]),
    },
    {
      ...base,
      name: 'Daan',
      description: 'A <em>fence</em> has fallen over onto the pavement.',
      theme: themes[0]!,
      createdAt: iso(lastDecember30),
      attachmentThumbnails: thumbs('notice-fence', 'Omgevallen hek', 4 / 3),
      amountOfSubscribers: 2,
      responses: [],
    },
    {
      ...base,
      name: 'Noor',
      description: 'Lorries wait with their engines running in front of our houses.',
      theme: themes[2]!,
      createdAt: iso(new Date(now.getTime() - 4 * DAY_MS)),
      subscribed: false,
      amountOfSubscribers: 3,
      responses: thread([
        {
          team: true,
          message: 'We have told the drivers to switch off their engines.',
          at: new Date(now.getTime() - 3 * DAY_MS),
        },
      ]),
    },
  ];
  return rows.map((row, i) => ({
    ...row,
    '@id': `/api/smart-reporting-notices/${firstId + i}`,
    id: firstId + i,
    // In a row west of the project, all within the tab's small map.
    locationLat: ring.locationLat! + 0.00005 * (i + 1),
    locationLong: ring.locationLong! - 0.0003 * (i + 1),
    project: base.project,
  }));
}
