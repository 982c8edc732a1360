/*
 * Builds the sample data around the inbox and the reporting of problems: messages, notifications,
 * themes and notices. Each builder returns new records and keeps no state between calls, with
 * dates counted back from the moment passed in. The themes must be built before the notices, since
 * each notice embeds a theme of its project's customer. Notification links name projects, updates
 * and messages from the other sample data, so a changed slug or id there has to be followed here.
 */
import { thumbs } from './media';
import { dayOffset, iso, DAY_MS } from '../lib/util';
import type {
  Customer,
  Message,
  NotificationRecord,
  ProjectEntry,
  SmartReportingNotice,
  SmartReportingTheme,
} from './types';

/**
 * The second message has an empty title and carries its heading only in titleText, so both cases
 * are covered.
 */
export function buildMessages(now: Date): Message[] {
  return [
    {
      '@id': '/api/messages/1',
      id: 1,
      title: 'Nieuw in de app: volg een gebied',
      titleText: 'Nieuw in de app: volg een gebied',
      contentText:
        '<p>U kunt nu een gebied volgen. U krijgt dan automatisch berichten van alle projecten in dat gebied, ook van projecten die u nog niet kent.</p><p>Kies <strong>Instellingen → Mijn gebieden</strong> om te beginnen.</p>',
      createdAt: iso(dayOffset(now, -4, 10)),
    },
    {
      '@id': '/api/messages/2',
      id: 2,
      title: '',
      titleText: 'Onderhoud zondagochtend',
      contentText:
        '<p>Zondag tussen 6.00 en 8.00 uur is de app kort niet bereikbaar vanwege onderhoud.</p>',
      createdAt: iso(dayOffset(now, -15, 10)),
    },
  ];
}

/** Enough notifications for two full pages of the inbox and part of a third. */
const INBOX_SIZE = 45;

/**
 * The function firstUpdateOf supplies the ids for the update links, so they follow the sample
 * updates instead of being fixed here. One link adds 1 to the result, which relies on the
 * project's second update having the next id.
 */
export function buildNotifications(
  projects: ProjectEntry[],
  customers: Customer[],
  firstUpdateOf: (slug: string) => number,
  now: Date,
): NotificationRecord[] {
  // Throws when no project has the slug, so a renamed sample project shows up at once and not as a
  // dead link.
  const p = (slug: string) => projects.find((e) => e.record.slug === slug)!.record;
  const metro = p('metrolijn-oost');
  const ring = p('ringweg-noord');
  // Copies just the fields a notification shows; the logo and customer objects stay shared with
  // the project record.
  const fromProject = (pr: typeof metro) => ({
    name: pr.name,
    logoThumbnails: pr.logoThumbnails,
    customer: pr.customer,
  });
  const c = customers[0]!;
  // Each row holds title, body, age in days, link, project and customer. A row has a project or a
  // customer as its sender, or null for both when the app itself is speaking.
  const rows: [
    string,
    string,
    number,
    string,
    NotificationRecord['project'],
    NotificationRecord['customer'],
  ][] = [
    [
      'Metrolijn Oost',
      'Nieuwe foto’s van de bouwput Linnaeusstraat',
      0.1,
      `kavelo://projects/metrolijn-oost/updates?id=${firstUpdateOf('metrolijn-oost')}`,
      fromProject(metro),
      null,
    ],
    [
      'Metrolijn Oost',
      'Stem mee: welke naam krijgt het station?',
      0.6,
      `kavelo://projects/metrolijn-oost/updates?id=${firstUpdateOf('metrolijn-oost') + 1}`,
      fromProject(metro),
      null,
    ],
    [
      'Metrolijn Oost',
      'Wat vindt u van het project? Geef uw mening.',
      5,
      'kavelo://projects/metrolijn-oost/rating-monitor',
      fromProject(metro),
      null,
    ],
    [
      'Metrolijn Oost',
      'Nieuwe vragenlijst: hoe ervaart u de werkzaamheden?',
      6,
      'kavelo://projects/metrolijn-oost/surveys?id=1',
      fromProject(metro),
      null,
    ],
    [
      'Metrolijn Oost',
      'Aankondiging: start boortunnel',
      7,
      'kavelo://announcements/1/project/metrolijn-oost',
      fromProject(metro),
      null,
    ],
    [
      'Ringweg Noord',
      'Zernike junction closed this weekend',
      0.3,
      `kavelo://projects/ringweg-noord/updates?id=${firstUpdateOf('ringweg-noord')}`,
      fromProject(ring),
      null,
    ],
    ['Nieuw in de app', 'Volg nu een heel gebied', 4, 'kavelo://messages/1', null, null],
    [
      c.name,
      'Word lid van het klankbordpanel',
      2.2,
      `kavelo://organizations/${c.slug}/updates`,
      null,
      { name: c.name, logoThumbnails: c.logoThumbnails },
    ],
    [
      'Metrolijn Oost',
      'Bekijk het project',
      20,
      'kavelo://projects/metrolijn-oost',
      fromProject(metro),
      null,
    ],
    [
      'Singelpark Utrecht',
      'Nieuwe bomen langs de singel',
      25,
      'kavelo://projects/singelpark-utrecht',
      fromProject(p('singelpark-utrecht')),
      null,
    ],
    [
      'Herstel kademuren Grachtengordel',
      'Kademuur Herengracht hersteld',
      1.5,
      'kavelo://projects/kademuren-herstel',
      fromProject(p('kademuren-herstel')),
      null,
    ],
    [
      'Ringweg Noord',
      'Afsluiting Zernike-aansluiting<br>Van vrijdag 20.00 uur tot maandag 6.00 uur.<br>Volg de omleiding via de Kardinge.',
      0.8,
      'kavelo://projects/ringweg-noord',
      fromProject(ring),
      null,
    ],
    [
      'Metrolijn Oost',
      'Lees meer op onze website',
      3,
      'https://www.example.org/metrolijn-oost/nieuws',
      fromProject(metro),
      null,
    ],
  ];
  // Older weekly news, so that the inbox runs over several pages.
  for (let week = 0; rows.length < INBOX_SIZE; week++) {
    // Thirteen rows are written out above, so this adds 32. Their ages run from 30 days to 30 + 31
    // * 7 = 247, which keeps them all behind the written rows, the oldest of which is 25 days old.
    rows.push([
      'Metrolijn Oost',
      `Weekbericht ${week + 1}: voortgang bouwput Linnaeusstraat`,
      30 + week * 7,
      'kavelo://projects/metrolijn-oost',
      fromProject(metro),
      null,
    ]);
  }
  // Ids come from the row position and are given before sorting, so they do not follow the dates:
  // the row of 0.3 days ago has id 6 but ends up second. Add new rows at the end of the written
  // ones to disturb the fewest ids. Comparing createdAt as text gives time order only as long as
  // iso writes all dates in one format.
  return rows
    .map(([title, body, daysAgo, link, project, customer], i) => ({
      '@id': `/api/notifications/${i + 1}`,
      id: i + 1,
      title,
      body,
      createdAt: iso(new Date(now.getTime() - daysAgo * DAY_MS)),
      link,
      project,
      customer,
    }))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
}

export function buildReportingThemes(customers: Customer[]): SmartReportingTheme[] {
  const titles = [
    'Losliggende stoeptegels',
    'Afval of bouwmateriaal',
    'Geluidsoverlast',
    'Verkeersonveilige situatie',
  ];
  // One counter serves all customers, so theme ids are unique across them: the first customer gets
  // 1 to 4, the second 5 to 8.
  let id = 0;
  return customers.flatMap((c) =>
    titles.map((title, i) => ({
      '@id': `/api/smart-reporting-themes/${++id}`,
      id,
      title,
      // The first theme is answered within a day.
      responseTimeDays: i === 0 ? 1 : 3 + i * 2,
      customerId: c.id,
    })),
  );
}

/**
 * Covers each status in the rows: two open notices, one in progress and one closed.
 */
export function buildNotices(
  projects: ProjectEntry[],
  themes: SmartReportingTheme[],
  now: Date,
): SmartReportingNotice[] {
  const metro = projects.find((e) => e.record.slug === 'metrolijn-oost')!.record;
  const ring = projects.find((e) => e.record.slug === 'ringweg-noord')!.record;
  // Picks a theme by its position among the customer's own themes, from 0 to 3; a higher index
  // finds nothing and throws. The customerId is left out of the embedded copy.
  const themeOf = (customerId: number, i: number) => {
    const t = themes.filter((x) => x.customerId === customerId)[i]!;
    return { '@id': t['@id'], id: t.id, title: t.title, responseTimeDays: t.responseTimeDays };
  };
  // Each row holds project, theme position, description, status, age in days, and the shift in
  // latitude and longitude from the project's own location.
  const rows: [
    typeof metro,
    number,
    string,
    SmartReportingNotice['status'],
    number,
    number,
    number,
  ][] = [
    [metro, 0, 'Bij de ingang van de bouwplaats liggen tegels los.', 'open', 1, 0.0021, 0.0012],
    [
      metro,
      1,
      'Bouwhekken blokkeren het fietspad aan de Wibautstraat.',
      'in_progress',
      4,
      -0.0015,
      0.0025,
    ],
    [metro, 2, 'Hijskraan maakte om 5 uur ’s ochtends lawaai.', 'closed', 12, 0.001, -0.002],
    [ring, 3, 'Diversion sign at Kardinge points the wrong way.', 'open', 2, 0.001, 0.003],
  ];
  // The position in the row list also picks the name and the number of subscribers (2, 5, 8, 11),
  // so a fifth row needs a fifth name. Feedback is filled only for a closed notice, and only the
  // first has a picture. The projects used must have coordinates: null would count as 0 in the sum
  // and put the notice near latitude 0, longitude 0.
  return rows.map(([project, themeIndex, description, status, daysAgo, dLat, dLng], i) => ({
    '@id': `/api/smart-reporting-notices/${i + 1}`,
    id: i + 1,
    name: ['Jan', 'Fatima', 'Pieter', 'Anna'][i]!,
    description,
    theme: themeOf(project.customer.id, themeIndex),
    createdAt: iso(new Date(now.getTime() - daysAgo * DAY_MS)),
    status,
    own: false,
    subscribed: false,
    amountOfSubscribers: 2 + i * 3,
    feedbackSolution: status === 'closed' ? 'Het werk start voortaan om 7 uur.' : null,
    feedbackProcess: status === 'closed' ? 'Snel opgepakt.' : null,
    responses: [],
    locationLat: project.locationLat! + dLat,
    locationLong: project.locationLong! + dLng,
    attachmentThumbnails: i === 0 ? thumbs('notice-1', 'Losse tegels', 4 / 3) : null,
    project: { '@id': project['@id'], slug: project.slug, name: project.name },
  }));
}
