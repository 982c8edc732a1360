/*
 * Generates the updates and events of a dataset from the given projects, customers and `now`.
 * Small local builders make events, polls and updates; they share id counters, a seeded random
 * source and the two result lists, so the order of the calls decides ids and like counts.
 * Hand-written updates for two projects come first, then generated ones for the remaining
 * projects, then organization news, then a last group of extra cases. An event or poll is built
 * while the arguments of its update are evaluated, and the update then links itself back into its
 * events.
 */
import { attach } from './attachments';
import { thumbs } from './media';
import { projectSummary } from './projects';
import { dayOffset, iso, seeded, DAY_MS } from '../lib/util';
import { LIKE_TYPES } from './types';
import type {
  Attachment,
  Customer,
  EventRecord,
  LikeType,
  Poll,
  ProjectEntry,
  Update,
  UpdateEntry,
} from './types';

/**
 * The keys under `nl` also supply the category list below, so a category needs the same key in
 * both languages. Their order matters too, because an update without a category picks one by
 * position.
 */
export const CATEGORY_LABELS: Record<string, Record<string, string>> = {
  nl: {
    werkzaamheden: 'Werkzaamheden',
    verkeer: 'Verkeer',
    nieuws: 'Nieuws',
    evenementen: 'Evenementen',
    omgeving: 'Omgeving',
  },
  en: {
    werkzaamheden: 'Works',
    verkeer: 'Traffic',
    nieuws: 'News',
    evenementen: 'Events',
    omgeving: 'Surroundings',
  },
};
const CATEGORIES = Object.keys(CATEGORY_LABELS['nl']!);

/**
 * There are as many texts as streets, eight each, and the metro loop indexes both with the same
 * number. A text therefore meets the same street each time; i = 11 gives index 3 in both, the
 * trees along the Mauritskade. Adding to one list alone changes the pairing.
 */
const NL_TEXTS = [
  (s: string) =>
    `<p>Deze week werken we aan de ${s}. Tussen 7.00 en 16.00 uur kunt u geluid van heimachines horen. Fietsers worden omgeleid via de parallelweg.</p>`,
  (s: string) =>
    `<p>Goed nieuws: de ${s} is vanaf maandag weer open voor alle verkeer. Bedankt voor uw geduld!</p>`,
  (s: string) =>
    `<p>In de nacht van vrijdag op zaterdag storten we beton bij de ${s}. Omwonenden hebben een brief ontvangen met meer informatie.</p>`,
  (s: string) =>
    `<p>De bomen langs de ${s} worden deze maand verplant. Na afloop komen er meer bomen terug dan er nu staan.</p>`,
  (s: string) =>
    `<p>Kom langs bij ons informatiecentrum aan de ${s}. Elke woensdag van 14.00 tot 17.00 uur beantwoorden we uw vragen.</p>`,
  (s: string) =>
    `<p>Vanaf volgende week is de bushalte bij de ${s} tijdelijk verplaatst naar de overkant van de straat.</p>`,
  (s: string) =>
    `<p>We hebben bij de ${s} een oude fundering gevonden. Archeologen onderzoeken de vondst; het werk loopt daardoor een week uit.</p>`,
  (s: string) =>
    `<p>De nieuwe verlichting langs de ${s} is geplaatst. Wat vindt u ervan? Laat het ons weten via het tabblad Contact.</p>`,
];
const EN_TEXTS = [
  (s: string) =>
    `<p>This week we work on the ${s}. Expect noise between 7 am and 4 pm. Cyclists are diverted via the service road.</p>`,
  (s: string) =>
    `<p>Good news: the ${s} is open again to all traffic from Monday. Thank you for your patience!</p>`,
  (s: string) =>
    `<p>Night work on the ${s} this Friday. Residents nearby have received a letter with details.</p>`,
  (s: string) =>
    `<p>The bus stop at the ${s} moves to the other side of the road from next week.</p>`,
];
const STREETS = [
  'Wibautstraat',
  'Linnaeusstraat',
  'Amstelstation',
  'Mauritskade',
  'Oostpoort',
  'Dapperstraat',
  'Middenweg',
  'Ringdijk',
];
const EN_STREETS = ['Zernike junction', 'Kardinge exit', 'Noorddijk bridge', 'Beijum cycle path'];

const LONG_NL =
  '<p>Na maanden voorbereiding begint de bouw van het nieuwe station onder de Linnaeusstraat. Eerst worden de damwanden geplaatst: lange stalen platen die de bouwput waterdicht maken. Dat gebeurt met trillingsarme machines, maar u kunt het geluid wel horen.</p>' +
  '<p>Tijdens dit werk is de Linnaeusstraat tussen de Wijttenbachstraat en de Middenweg afgesloten voor autoverkeer. Winkels blijven bereikbaar voor voetgangers en fietsers. Laden en lossen kan aan de zijstraten.</p>' +
  '<p>Wilt u meer weten? Kom naar de bewonersavond, of bekijk de planning op het tabblad Programma.</p>';

/**
 * Last id given out per kind, not the next one: the builders raise a counter before they read it.
 */
interface Ids {
  update: number;
  event: number;
  poll: number;
  choice: number;
}

/**
 * Makes one draw per like type. For draws from 0 up to but not including 1, scale 6 gives 0 to 17
 * for `like` and 0 to 5 for the others. A scale of 0 yields zeros but still uses up the draws, so
 * the numbers of later updates do not shift.
 */
function likes(rand: () => number, scale: number): Record<LikeType, number> {
  const out = {} as Record<LikeType, number>;
  for (const t of LIKE_TYPES) out[t] = Math.floor(rand() * scale * (t === 'like' ? 3 : 1));
  return out;
}

export function buildUpdates(
  projects: ProjectEntry[],
  customers: Customer[],
  now: Date,
): { updates: UpdateEntry[]; events: EventRecord[] } {
  // The first update gets id 1001, the first event, poll and choice get 1. Inserting a call
  // halfway renumbers what follows it, and with that the default categories and like counts.
  const ids: Ids = { update: 1000, event: 0, poll: 0, choice: 0 };
  // The fixed seed makes like counts repeat from build to build, as long as the updates are added
  // in the same order.
  const rand = seeded(42);
  const updates: UpdateEntry[] = [];
  const events: EventRecord[] = [];
  const bySlug = new Map(projects.map((p) => [p.record.slug, p]));

  // Day offsets count from `now`, negative ones lying in the past. The end is asked for two hours
  // after the start hour, so the default runs from 19 to 21. A null endDays leaves the event
  // without an end.
  const makeEvent = (
    title: string,
    startDays: number,
    endDays: number | null,
    hour = 19,
  ): EventRecord => {
    const ev: EventRecord = {
      '@id': `/api/events/${++ids.event}`,
      id: ids.event,
      title,
      startDate: iso(dayOffset(now, startDays, hour)),
      endDate: endDays === null ? null : iso(dayOffset(now, endDays, hour + 2)),
      updates: [],
    };
    // Registered on creation, before any update refers to it. The list and the update share this
    // one object, so references added later show in both.
    events.push(ev);
    return ev;
  };

  // Returns the votes twice: in the choices and in a map by choice id. That map can be flat
  // because choice ids run on across polls: the first poll here takes 1 to 3, the next starts at
  // 4.
  const makePoll = (
    title: string,
    choices: [string, number, boolean?][],
    closed = false,
  ): { poll: Poll; baseVotes: Record<number, number> } => {
    const pollId = ++ids.poll;
    const baseVotes: Record<number, number> = {};
    const poll: Poll = {
      '@id': `/api/polls/${pollId}`,
      id: pollId,
      title,
      closed,
      choices: choices.map(([text, votes, withPicture]) => {
        const id = ++ids.choice;
        baseVotes[id] = votes;
        // Pictures are made only for choices that ask for them. Their seed name contains the
        // choice id, so renumbering the choices also changes the name passed on.
        const t = withPicture ? thumbs(`choice-${id}`, text, 4 / 3) : null;
        return {
          '@id': `/api/poll-choices/${id}`,
          id,
          text,
          votes,
          voted: false,
          filePath: t ? t.full : null,
          filePathThumbnails: t,
        };
      }),
    };
    return { poll, baseVotes };
  };

  interface Extra {
    attachments?: Attachment[];
    events?: EventRecord[];
    poll?: { poll: Poll; baseVotes: Record<number, number> };
    targets?: string[];
    ratingMonitorPush?: boolean;
    status?: 'PUBLISHED' | 'CONCEPT';
    category?: string;
  }

  // Adds one update and returns its record. A null slug means an organization update without a
  // project; otherwise the slug must belong to one of the given projects. Anything left out of
  // `extra` falls back to a default: published, no attachments, events, poll or targets.
  const add = (
    slug: string | null,
    customer: Customer,
    daysAgo: number,
    content: string,
    extra: Extra = {},
  ) => {
    const id = ++ids.update;
    const entry = slug ? bySlug.get(slug)! : null;
    // Keys are short names completed with the project slug: `omwonenden` becomes
    // `metrolijn-oost-omwonenden`. A key without a match leaves undefined in the list, and copying
    // the targets into the record then throws. Targets need a project, so they cannot go with a
    // null slug.
    const targets = (extra.targets ?? []).map((key) =>
      entry!.targets.find((t) => t.slug === `${slug}-${key}`)!,
    );
    // Fractions are fine, as 0.1 means 2 hours and 24 minutes ago, and a negative number gives a
    // date in the future.
    const publication = new Date(now.getTime() - daysAgo * DAY_MS);
    // Cuts the time down to the whole minute. At 12:30:45 an update of one minute ago is dated
    // 12:29:00.
    publication.setUTCSeconds(0, 0);
    // The default category follows from the id: 1012 % 5 is 2, which picks `nieuws`. Project and
    // customer are stored in reduced form, and visibleToTargetsOnly is derived from the targets
    // found.
    const record: Update = {
      '@id': `/api/updates/${id}`,
      id,
      status: extra.status ?? 'PUBLISHED',
      publicationDate: iso(publication),
      content,
      category: extra.category ?? CATEGORIES[id % CATEGORIES.length]!,
      attachments: extra.attachments ?? [],
      events: extra.events ?? [],
      poll: extra.poll?.poll ?? null,
      project: entry ? projectSummary(entry.record) : null,
      customer: {
        '@id': customer['@id'],
        name: customer.name,
        slug: customer.slug,
        logoThumbnails: customer.logoThumbnails,
      },
      visibleToTargetsOnly: targets.length > 0,
      targets: targets.map((t) => ({ '@id': t['@id'], id: t.id, slug: t.slug, title: t.title })),
      ratingMonitorPush: extra.ratingMonitorPush ?? false,
    };
    // Gives each announced event a short reference back to this update. Putting the record itself
    // there would close a loop between update and event, which JSON.stringify refuses.
    for (const ev of record.events) {
      ev.updates.push({
        '@id': record['@id'],
        id,
        project: entry
          ? {
              '@id': entry.record['@id'],
              id: entry.record.id,
              slug: entry.record.slug,
              name: entry.record.name,
            }
          : null,
      });
    }
    // Ids divisible by 7 get a scale of 0 and so no likes at all. The first update, 1001, is one
    // of them, as are 1008 and 1015.
    updates.push({
      record,
      projectSlug: slug,
      customerId: customer.id,
      baseLikes: likes(rand, id % 7 === 0 ? 0 : 6),
      baseVotes: extra.poll?.baseVotes ?? {},
    });
    return record;
  };

  const cust = new Map(customers.map((c) => [c.id, c]));
  // Resolves a slug to the full customer, since the project holds only a summary. It throws when
  // the project or its customer is not in the lists passed in.
  const ownerOf = (slug: string) => cust.get(bySlug.get(slug)!.record.customer.id)!;

  // The big project: enough updates to page through, and one of every attachment kind.
  const metro = 'metrolijn-oost';
  const mc = ownerOf(metro);
  add(
    metro,
    mc,
    0.1,
    '<p>Deze week: de eerste damwanden voor station Linnaeusstraat gaan de grond in. Bekijk de foto’s van de bouwplaats.</p>',
    {
      attachments: [
        attach.image('metro-bouwput-1', 'Bouwput Linnaeusstraat'),
        attach.image('metro-bouwput-2', 'Damwanden'),
        attach.image('metro-bouwput-3', 'Hijskraan'),
      ],
      events: [makeEvent('Bewonersavond Metrolijn Oost', 3, 3.08)],
      category: 'werkzaamheden',
    },
  );
  // The `true` in each choice asks for a picture; the closed poll further down leaves it out and
  // so shows text only.
  add(metro, mc, 0.6, '<p>Het nieuwe station krijgt een naam. Welke naam heeft uw voorkeur?</p>', {
    poll: makePoll('Welke naam krijgt het station aan de Linnaeusstraat?', [
      ['Dapperbuurt', 124, true],
      ['Oosterpark', 98, true],
      ['Linnaeus', 45, true],
    ]),
    category: 'nieuws',
  });
  add(
    metro,
    mc,
    1.2,
    '<p>Voor ondernemers: van 1 tot 14 maart is laden en lossen alleen mogelijk vanaf de Wijttenbachstraat.</p>',
    { targets: ['ondernemers'], category: 'verkeer' },
  );
  add(
    metro,
    mc,
    2,
    '<p>De vergunning en de bouwtekeningen voor station Wibautstraat zijn openbaar. U vindt ze hieronder.</p>',
    {
      attachments: [
        attach.pdf('vergunning-station-wibautstraat', 'Omgevingsvergunning'),
        attach.other('bouwtekening-wibautstraat', 'Bouwtekening (DWG)'),
      ],
      category: 'nieuws',
    },
  );
  add(
    metro,
    mc,
    3,
    '<p>Bekijk de film over de boortunnel, en de animatie van het nieuwe station.</p>',
    {
      attachments: [
        attach.video('boortunnel', 'Zo werkt de tunnelboormachine'),
        attach.youtube('aqz-KE-bpKQ', 'Animatie station Amstel'),
      ],
      category: 'nieuws',
    },
  );
  add(
    metro,
    mc,
    4,
    '<p>Kijk rond in de bouwput: sleep over de foto om 360 graden te draaien.</p>',
    {
      attachments: [
        attach.panorama('metro-360-bouwput', 'Bouwput in 360°'),
        attach.image('metro-overzicht', 'Overzichtsfoto'),
      ],
      category: 'werkzaamheden',
    },
  );
  add(metro, mc, 5, '<p>Hoe vindt u dat het gaat? Geef uw mening over Metrolijn Oost.</p>', {
    ratingMonitorPush: true,
    category: 'nieuws',
  });
  add(
    metro,
    mc,
    6,
    '<p>Voor omwonenden: de trillingsmeters in uw straat worden volgende week vervangen. U hoeft niet thuis te zijn.</p>',
    { targets: ['omwonenden'], category: 'omgeving' },
  );
  // The last argument of makePoll closes the poll. Its votes are still recorded as base votes,
  // like those of an open one.
  add(
    metro,
    mc,
    7,
    '<p>De stemming over de kleur van de perronwanden is gesloten. Dank voor het meedenken!</p>',
    {
      poll: makePoll(
        'Welke kleur krijgen de perronwanden?',
        [
          ['Terracotta', 310],
          ['Oceaanblauw', 187],
          ['Lichtgrijs', 92],
        ],
        true,
      ),
      category: 'nieuws',
    },
  );
  // The closure started two days ago and ends in twelve, so it is in progress at `now`, while the
  // second event is still to come.
  add(metro, mc, 8, LONG_NL, {
    events: [
      makeEvent('Afsluiting Linnaeusstraat', -2, 12, 6),
      makeEvent('Inloopspreekuur bouwteam', 1.5, 1.55, 14),
    ],
    category: 'verkeer',
  });
  add(
    metro,
    mc,
    9,
    '<p>Rondleiding over de bouwplaats, alleen voor omwonenden en ondernemers. Aanmelden kan bij het informatiecentrum.</p>',
    {
      events: [
        makeEvent('Rondleiding bouwplaats', 20, 20.1, 10),
        makeEvent('Open dag informatiecentrum', -40, -39.9, 10),
      ],
      category: 'evenementen',
    },
  );
  // Adds 49 updates, from 27.5 to 147.5 days old, so they all fall behind the hand-written ones,
  // of which the oldest is 9 days. Every fourth value of i, from 12 to 56, brings an image.
  for (let i = 11; i < 60; i++) {
    const text = NL_TEXTS[i % NL_TEXTS.length]!(STREETS[i % STREETS.length]!);
    add(
      metro,
      mc,
      i * 2.5,
      text,
      i % 4 === 0
        ? {
            attachments: [attach.image(`metro-${i}`, `Werk aan de ${STREETS[i % STREETS.length]}`)],
          }
        : {},
    );
  }
  // Only with the preview token: a draft and one scheduled for later.
  add(metro, mc, 0.05, '<p>CONCEPT: persbericht over de opening van de eerste tunnelbuis.</p>', {
    status: 'CONCEPT',
    category: 'nieuws',
  });
  // The status stays PUBLISHED; only the date, three days ahead, marks this one as scheduled.
  add(
    metro,
    mc,
    -3,
    '<p>Gepland bericht: vanaf volgende week rijdt de pendelbus elke tien minuten.</p>',
    { category: 'verkeer' },
  );

  // The project app's project, in English.
  const ring = 'ringweg-noord';
  const rc = ownerOf(ring);
  add(
    ring,
    rc,
    0.3,
    '<p>The Zernike junction is closed this weekend. Follow the yellow diversion signs.</p>',
    {
      attachments: [
        attach.image('ring-zernike', 'Zernike junction'),
        attach.pdf('diversion-map-zernike', 'Diversion map'),
      ],
      events: [makeEvent('Weekend closure Zernike junction', 4, 6, 20)],
      category: 'verkeer',
    },
  );
  // Without a category this falls back on its id: 1064 % 5 is 4, which gives `omgeving`.
  add(ring, rc, 1, '<p>Which cycle tunnel design do you prefer?</p>', {
    poll: makePoll('Pick the design of the Kardinge cycle tunnel', [
      ['Open and bright', 61, true],
      ['Green walls', 77, true],
    ]),
  });
  add(ring, rc, 2, '<p>Commuters: the park-and-ride at Kardinge is free during the works.</p>', {
    targets: ['commuters'],
    category: 'verkeer',
  });
  add(ring, rc, 3, '<p>Tell us how we are doing on the ring road works.</p>', {
    ratingMonitorPush: true,
  });
  // Ten updates, 16 to 52 days old. Both English lists have four entries, so the same index pairs
  // them: i = 5 takes text 1 with the Kardinge exit.
  for (let i = 4; i < 14; i++)
    add(ring, rc, i * 4, EN_TEXTS[i % EN_TEXTS.length]!(EN_STREETS[i % EN_STREETS.length]!));

  // The other projects get a handful each.
  for (const p of projects) {
    const slug = p.record.slug;
    // These two have their updates already. The projects handled at the end are not skipped, so
    // they get generated updates here as well as their own later.
    if (slug === metro || slug === ring) continue;
    const owner = ownerOf(slug);
    // A published project gets 3 to 6 updates depending on its id, for example 5 for id 10. Any
    // other status gives 2, apart from the one slug with a fixed count.
    const count =
      slug === 'singelpark-utrecht'
        ? 9
        : p.record.status === 'PUBLISHED'
          ? 3 + (p.record.id % 4)
          : 2;
    // Null makes the Dutch texts fall back on the Ringdijk. English texts take their place from
    // EN_STREETS and do not use this value.
    const place = p.city === 'Groningen' || p.record.language === 'en' ? null : p.record.name;
    for (let i = 0; i < count; i++) {
      // Adding the project id shifts the starting point, so that neighbouring projects do not open
      // with the same Dutch text. In English only the street shifts; the texts start at the first
      // one for each project.
      const content =
        p.record.language === 'en'
          ? EN_TEXTS[i % EN_TEXTS.length]!(EN_STREETS[(i + p.record.id) % EN_STREETS.length]!)
          : NL_TEXTS[(i + p.record.id) % NL_TEXTS.length]!(
              place ? `bouwplaats van ${place}` : 'Ringdijk',
            );
      const extra: Extra =
        i === 0 ? { attachments: [attach.image(`${slug}-${i}`, p.record.name)] } : {};
      // Index 1 is within reach for any project, as the lowest count is 2. The targets below need
      // index 2, which the fixed count of 9 provides.
      if (slug === 'stationsgebied-rotterdam' && i === 1)
        extra.events = [makeEvent('Informatiemarkt Stationsgebied', 5, 5.1, 16)];
      if (slug === 'singelpark-utrecht' && i === 2) extra.targets = ['iedereen'];
      // Updates of one project lie six days apart, and the id moves the whole series by 0 to 4
      // days. For id 7 the third one is 1.5 + 12 + 2 = 15.5 days old.
      add(slug, owner, 1.5 + i * 6 + (p.record.id % 5), content, extra);
    }
  }

  // Organisation updates (no project).
  for (const c of customers) {
    // The null slug leaves both the record's project and projectSlug null, so customerId is what
    // ties the entry to its organization.
    add(
      null,
      c,
      2.2,
      `<p>${c.name} zoekt bewoners voor het nieuwe klankbordpanel. Meld u aan via de website.</p>`,
      { category: 'nieuws' },
    );
    add(null, c, 12, `<p>Het jaarverslag van ${c.name} is verschenen.</p>`, {
      attachments: [attach.pdf(`jaarverslag-${c.slug}`, 'Jaarverslag')],
    });
    add(null, c, 30, `<p>${c.name} wint de prijs voor de beste omgevingscommunicatie.</p>`, {
      ratingMonitorPush: false,
    });
  }

  // Media and events of every kind, kept last so the ids above stay as they are.
  const perrons = 'stationsgebied-perrons';
  const pc = ownerOf(perrons);
  add(
    perrons,
    pc,
    0.01,
    '<p>Zo gaat het werk aan de perronkappen: foto’s, twee filmpjes, de tekeningen en een rondblik over perron 12.</p>',
    {
      attachments: [
        attach.image('perron-kap-1', 'Nieuwe glazen kap boven perron 11'),
        attach.video('perron-hijsen', 'Het hijsen van de eerste kap'),
        attach.video('perron-timelapse', 'Timelapse van een werknacht'),
        attach.youtube('dQw4w9WgXcQ', 'Animatie van de nieuwe perrons'),
        attach.pdf('perronkappen-tekening', 'Tekening perronkappen'),
        attach.panorama('perron-12-360', 'Perron 12 in 360°'),
        attach.other('perronkappen-bestek', 'Bestek (DWG)'),
      ],
      category: 'werkzaamheden',
    },
  );
  // Held in a variable because its back references are emptied after the update below has been
  // added. It is created first, so its id precedes those of the other events in that update.
  const unannounced = makeEvent('Inloopavond perronkappen', 3, 3.1, 19);
  add(
    perrons,
    pc,
    0.02,
    '<p>De komende weken werken we ’s nachts aan de perrons. Hieronder staan de data waarop treinen anders rijden.</p>',
    {
      events: [
        makeEvent('Perron 11 buiten gebruik', -1, 1, 6),
        makeEvent('Nachtwerk perron 12', 2, 2.2, 22),
        unannounced,
        makeEvent('Hijsen kap perron 14', 10, 10.3, 1),
        makeEvent('Afsluiting stationshal', -6, -5.9, 8),
      ],
      category: 'verkeer',
    },
  );
  // An event that no update announces: a tap on it leads nowhere.
  unannounced.updates = [];
  // A programme of loose events only: the project shares no phases.
  const katendrecht = 'kade-katendrecht';
  add(
    katendrecht,
    ownerOf(katendrecht),
    0.5,
    '<p>De data van de werkzaamheden aan de kade op een rij: kom langs op de inloopavond of de open dag.</p>',
    {
      events: [
        makeEvent('Start heiwerk kade', -10, -9.9, 7),
        makeEvent('Inloopavond kade Katendrecht', 7, 7.1, 19),
        makeEvent('Open dag bouwplaats', 30, 30.2, 10),
      ],
      category: 'evenementen',
    },
  );
  // A day has 1440 minutes, so this is one minute ago, the most recent date in the set that is not
  // in the future.
  add(perrons, pc, 1 / 1440, '<p>Zojuist is de laatste glazen kap boven perron 16 geplaatst.</p>', {
    category: 'nieuws',
  });

  // Both lists are in order of creation, not of date: the update added last is among the newest. A
  // caller that needs date order has to sort.
  return { updates, events };
}
