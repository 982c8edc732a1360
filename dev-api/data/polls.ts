import { projectSummary } from './projects';
import { LIKE_TYPES } from './types';
import { iso, DAY_MS } from '../lib/util';
import type { Customer, LikeType, Poll, ProjectEntry, UpdateEntry } from './types';

/**
 * Polls in every state the poll view knows, on the updates of one small project: open with a
 * choice nobody picked, closed without votes, and one each new device has already voted in.
 * Ids are fixed, apart from those of the other sample updates and of the feed's own.
 */
export const POLL_PROJECT = 'herinrichting-sarphatistraat';

/** Poll id → choice id: the vote every new device starts with. */
export const SEED_VOTES: readonly [number, number][] = [[953, 9532]];

export type Choice = [text: string, votes: number];

/** A poll record; choice ids come from `choiceId`, by default derived from the poll's id. */
export function pollRecord(
  id: number,
  title: string,
  choices: Choice[],
  closed = false,
  choiceId: (index: number) => number = (index) => id * 10 + index + 1,
): Poll {
  return {
    '@id': `/api/polls/${id}`,
    id,
    title,
    closed,
    choices: choices.map(([text, votes], index) => {
      const choice = choiceId(index);
      return {
        '@id': `/api/poll-choices/${choice}`,
        id: choice,
        text,
        votes,
        voted: false,
        filePath: null,
        filePathThumbnails: null,
      };
    }),
  };
}

const SAMPLES: { id: number; daysAgo: number; content: string; poll: Poll }[] = [
  {
    id: 9001,
    daysAgo: 0.2,
    content:
      '<p>Langs de Singelgracht komen nieuwe bankjes. Welk model past volgens u het best bij de Sarphatistraat?</p>',
    poll: pollRecord(951, 'Welk bankje komt er langs de Singelgracht?', [
      ['Houten bank met rugleuning', 1],
      ['Betonnen zitelement', 1],
      ['Bank met armleuningen', 1],
      ['Geen voorkeur', 0],
    ]),
  },
  {
    id: 9002,
    daysAgo: 1,
    content:
      '<p>De peiling over de kleur van de nieuwe straatverlichting is gesloten. We kiezen nu samen met de bewonerscommissie.</p>',
    poll: pollRecord(
      952,
      'Welke kleur licht wilt u in de Sarphatistraat?',
      [
        ['Warm wit', 0],
        ['Neutraal wit', 0],
      ],
      true,
    ),
  },
  {
    id: 9003,
    daysAgo: 2,
    content:
      '<p>Bedankt voor het meedenken over de fietsenrekken. Zo heeft de buurt tot nu toe gestemd.</p>',
    poll: pollRecord(953, 'Waar komen de nieuwe fietsenrekken?', [
      ['Bij de Weesperpoort', 12],
      ['Bij het Amstelhotel', 7],
      ['Bij de Nieuwe Achtergracht', 3],
    ]),
  },
];

export function buildPollUpdates(
  projects: ProjectEntry[],
  customers: Customer[],
  now: Date,
): UpdateEntry[] {
  const project = projects.find((p) => p.record.slug === POLL_PROJECT)!;
  const customer = customers.find((c) => c.id === project.record.customer.id)!;
  return SAMPLES.map(({ id, daysAgo, content, poll }) => {
    const publication = new Date(now.getTime() - daysAgo * DAY_MS);
    publication.setUTCSeconds(0, 0);
    return {
      record: {
        '@id': `/api/updates/${id}`,
        id,
        status: 'PUBLISHED',
        publicationDate: iso(publication),
        content,
        category: 'nieuws',
        attachments: [],
        events: [],
        poll,
        project: projectSummary(project.record),
        customer: {
          '@id': customer['@id'],
          name: customer.name,
          slug: customer.slug,
          logoThumbnails: customer.logoThumbnails,
        },
        visibleToTargetsOnly: false,
        targets: [],
        ratingMonitorPush: false,
      },
      projectSlug: POLL_PROJECT,
      customerId: customer.id,
      baseLikes: Object.fromEntries(LIKE_TYPES.map((t) => [t, 0])) as Record<LikeType, number>,
      baseVotes: Object.fromEntries(poll.choices.map((c) => [c.id, c.votes])),
    };
  });
}
