/*
 * Builds the sample feed as two lists made together: the updates themselves and the feed entries
 * that refer to them by id. Entries of other kinds refer to a message by id, to a project by slug,
 * or to nothing at all. Ages are counted back from the given moment, so the feed looks equally
 * fresh on whatever day it is built. The projects and customers it names must be in the lists
 * passed in, or the build throws.
 */
import { pollRecord, type Choice } from './polls';
import { projectSummary } from './projects';
import { iso, DAY_MS } from '../lib/util';
import { LIKE_TYPES } from './types';
import type { Customer, LikeType, ProjectEntry, Update, UpdateEntry } from './types';

/**
 * The feed every new device starts with: one entry of every layout the client draws, plus an
 * unknown kind and an update without text, 14 entries in all, so two phone pages of 7 and an end.
 * Follows add their project's entries to it (see routes/feed.ts).
 */

export interface FeedSampleEntry {
  id: number;
  /**
   * A plain string and not a closed union, because the sample also holds a kind the client does
   * not know.
   */
  type: string;
  addedAt: string;
  /**
   * Null for entries that belong to no project, such as the welcome, the messages and an update
   * from an organisation.
   */
  projectSlug: string | null;
  /** For "update". */
  updateId?: number;
  /** For "message". */
  messageId?: number;
  /** Shown only to a device that follows the project or has a saved area around it. */
  viaArea?: boolean;
}

/** Entry ids by kind; follows use the same scheme, so a followed project adds no duplicate. */
export const feedIds = {
  welcome: 1,
  // The offsets keep the kinds apart only while the ids stay small. Messages 1 and 2 become 11 and
  // 12, but message 101 would get 111, the same as project 11.
  message: (id: number) => 10 + id,
  newProject: (projectId: number) => 100 + projectId,
  // Ratings and surveys lie 10,000 apart, so project ids must stay below that. Project 113 gives
  // 20113 here and 30113 for its survey.
  rating: (projectId: number) => 20_000 + projectId,
  survey: (projectId: number) => 30_000 + projectId,
  update: (updateId: number) => 1_000_000 + updateId,
};

/**
 * The length counts the <p> tags as well as the words, so any edit has to be made up elsewhere in
 * the text or the check below stops the server from loading.
 */
const EXACTLY_300 =
  '<p>Deze week vervangen we de tramrails op het Leidseplein. De trams rijden tot en met zondag een andere route via de Marnixstraat. Voetgangers kunnen het plein gewoon oversteken, maar let op de bouwhekken. Vanaf maandag 6.00 uur rijden alle lijnen weer zoals u gewend bent. Dank u voor uw geduld!</p>';
const EXACTLY_400 =
  '<p>Vanaf maandag werken we aan de aanbruggen van de nieuwe fietsbrug over het Oosterdok. Het fietspad langs het water is daarom zes weken dicht. Fietsers volgen de gele borden via de Prins Hendrikkade.</p><p>De bouwschepen liggen aan de kant van het station. We werken op werkdagen van 7.00 tot 19.00 uur. Heeft u nog vragen over de omleiding? Loop dan gerust binnen bij onze bouwkeet op de kade.</p>';

// The client cuts texts at 300 characters; these two sit on either side of that line.
if (EXACTLY_300.length !== 300 || EXACTLY_400.length !== 400)
  throw new Error('The feed sample texts lost their exact lengths.');

/** Ids far above those of the other sample updates and polls. */
const FIRST_UPDATE_ID = 5000;
/**
 * Counters are raised before use, so the first poll is 901 and the first choice id handed out is
 * 9001.
 */
const FIRST_POLL_ID = 900;
const FIRST_CHOICE_ID = 9000;

/**
 * Returns a new object for each update; one shared object would let a change to one update's
 * counts show up in all.
 */
const noLikes = () => Object.fromEntries(LIKE_TYPES.map((t) => [t, 0])) as Record<LikeType, number>;

export function buildFeedSample(
  projects: ProjectEntry[],
  customers: Customer[],
  now: Date,
): { updates: UpdateEntry[]; entries: FeedSampleEntry[] } {
  const bySlug = new Map(projects.map((p) => [p.record.slug, p]));
  const updates: UpdateEntry[] = [];
  const entries: FeedSampleEntry[] = [];
  // Kept inside the function, so each build starts from the same numbers and gives the same ids.
  const ids = { update: FIRST_UPDATE_ID, poll: FIRST_POLL_ID, choice: FIRST_CHOICE_ID };
  // Takes fractions of a day: 0.2 is 4 hours and 48 minutes before now.
  const ago = (days: number) => iso(new Date(now.getTime() - days * DAY_MS));

  const poll = (title: string, choices: Choice[], closed = false) => {
    // The choice counter is passed as a function and runs on from one poll to the next, so a
    // choice id never occurs in two of these polls.
    const record = pollRecord(++ids.poll, title, choices, closed, () => ++ids.choice);
    const baseVotes = Object.fromEntries(record.choices.map((c) => [c.id, c.votes]));
    return { record, baseVotes };
  };

  // Adds one update to both lists in a single step, so an entry cannot lack its update. The order
  // of the calls below fixes the ids: the first is 5001, and a call put in between shifts the
  // later ones.
  const update = (
    daysAgo: number,
    slug: string | null,
    content: string,
    extra: { customer?: Customer; category: string; poll?: ReturnType<typeof poll> },
    entry: Partial<FeedSampleEntry> = {},
  ) => {
    const id = ++ids.update;
    const project = slug ? bySlug.get(slug)! : null;
    // Without a customer of its own, the update takes that of its project. An update with a null
    // slug must therefore pass one, or reading the record of null throws.
    const customer = extra.customer ?? customers.find((c) => c.id === project!.record.customer.id)!;
    const record: Update = {
      '@id': `/api/updates/${id}`,
      id,
      status: 'PUBLISHED',
      publicationDate: ago(daysAgo),
      content,
      category: extra.category,
      attachments: [],
      events: [],
      poll: extra.poll?.record ?? null,
      project: project ? projectSummary(project.record) : null,
      customer: {
        '@id': customer['@id'],
        name: customer.name,
        slug: customer.slug,
        logoThumbnails: customer.logoThumbnails,
      },
      visibleToTargetsOnly: false,
      targets: [],
      ratingMonitorPush: false,
    };
    updates.push({
      record,
      projectSlug: slug,
      customerId: customer.id,
      baseLikes: noLikes(),
      baseVotes: extra.poll?.baseVotes ?? {},
    });
    // The entry's date is the update's publication date. The extra fields are spread last, so they
    // win over the defaults; this is how viaArea gets in.
    entries.push({
      id: feedIds.update(id),
      type: 'update',
      addedAt: record.publicationDate,
      projectSlug: slug,
      updateId: id,
      ...entry,
    });
  };

  const metro = bySlug.get('metrolijn-oost')!.record;
  const amsterdam = customers.find((c) => c.id === 11)!;

  // Dated now, which puts it ahead of everything else; the entries after it are added from newest
  // to oldest.
  entries.push({ id: feedIds.welcome, type: 'welcome', addedAt: iso(now), projectSlug: null });
  update(0.2, 'vernieuwing-leidseplein', EXACTLY_300, { category: 'werkzaamheden' });
  update(
    0.5,
    null,
    '<p>Stadswerken Amsterdam zoekt bewoners voor het nieuwe klankbordpanel over de openbare ruimte. Meld u aan via onze website.</p>',
    { customer: amsterdam, category: 'nieuws' },
  );
  const uithof = bySlug.get('tramlijn-uithof')!.record;
  entries.push({
    id: feedIds.newProject(uithof.id),
    type: 'newProject',
    addedAt: ago(1),
    projectSlug: uithof.slug,
  });
  update(1.5, 'fietsbrug-oosterdok', EXACTLY_400, { category: 'verkeer' });
  update(
    2,
    'herinrichting-sarphatistraat',
    '<p>De Sarphatistraat krijgt bredere stoepen en nieuwe bomen. Vanaf volgende week is de straat tussen de Weesperstraat en het Muiderpoortstation eenrichtingsverkeer.</p>',
    { category: 'omgeving' },
    { viaArea: true },
  );
  // Carries no id of a rating record: the project slug is all the client gets to go on, and the
  // same holds for the survey below.
  entries.push({
    id: feedIds.rating(metro.id),
    type: 'rating',
    addedAt: ago(2.5),
    projectSlug: metro.slug,
  });
  entries.push({
    id: feedIds.survey(metro.id),
    type: 'survey',
    addedAt: ago(3),
    projectSlug: metro.slug,
  });
  update(
    3.5,
    'rioolvervanging-de-pijp',
    '<p>Na de rioolvervanging komt er in de Ferdinand Bolstraat ruimte voor groen of voor fietsparkeren. Wat vindt u het belangrijkst?</p>',
    {
      category: 'nieuws',
      poll: poll('Wat komt er terug in de Ferdinand Bolstraat?', [
        ['Meer bomen', 1],
        ['Fietsenrekken', 1],
        ['Bankjes', 1],
        ['Een speelplek', 0],
      ]),
    },
  );
  // The messageId has to match a record from buildMessages, which makes only 1 and 2.
  entries.push({
    id: feedIds.message(1),
    type: 'message',
    addedAt: ago(4),
    projectSlug: null,
    messageId: 1,
  });
  update(5, 'sluisbrug-java-eiland', '', { category: 'werkzaamheden' });
  // A kind the client does not know: it must draw nothing for it.
  entries.push({ id: 40_001, type: 'livestream', addedAt: ago(6), projectSlug: metro.slug });
  // The last argument of poll closes it, so the sample has one open poll and one closed.
  update(
    8,
    'kade-houthaven',
    '<p>De stemming over de naam van de nieuwe kade is gesloten. De uitslag volgt binnenkort.</p>',
    {
      category: 'nieuws',
      poll: poll(
        'Hoe heet de nieuwe kade straks?',
        [
          ['Houthavenkade', 0],
          ['Pontsteiger', 0],
        ],
        true,
      ),
    },
  );
  entries.push({
    id: feedIds.message(2),
    type: 'message',
    addedAt: ago(15),
    projectSlug: null,
    messageId: 2,
  });

  return { updates, entries };
}
