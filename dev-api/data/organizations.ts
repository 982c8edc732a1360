/*
 * Builds two organizations without projects, together with the updates they publish themselves. A
 * local `add` turns an age in days and a text into a full update record, and its last argument
 * overrides the defaults for the special cases. Ids follow the order of the `add` calls, so
 * inserting a call shifts the ids of those after it. The list is returned in that order, which is
 * not strictly by date.
 */
import { logoThumbs } from './media';
import { DAY_MS, iso } from '../lib/util';
import type { Customer, UpdateEntry } from './types';

/** Organizations whose pages show the edge cases: a lone follower, rating invitations first. */
const FIRST_UPDATE_ID = 7000;

/** Followers of organizations that own no projects, counted by the server. */
export const ORGANIZATION_FOLLOWERS: Record<string, number> = {
  'gemeente-zuidhaven': 1,
  'stichting-havenkwartier': 0,
};

export function buildOrganizations(now: Date): { customers: Customer[]; updates: UpdateEntry[] } {
  const zuidhaven: Customer = {
    '@id': '/api/customers/21',
    id: 21,
    slug: 'gemeente-zuidhaven',
    name: 'Gemeente Zuidhaven',
    description:
      '<p>De gemeente Zuidhaven vernieuwt de kades, de haven en de wijken eromheen. Op deze pagina leest u wat er speelt en wanneer.</p>',
    logo: 'gemeente-zuidhaven.svg',
    logoThumbnails: logoThumbs('logo-gemeente-zuidhaven', 'GZ'),
    createdAt: '2023-01-05T09:00:00+00:00',
    street: 'Havenplein',
    streetNumber: '2',
    zipcode: '4381 AB',
    city: 'Zuidhaven',
    phoneNumber: '0118 123 456',
  };
  // No address, no telephone, no logo: an empty contact card.
  const havenkwartier: Customer = {
    '@id': '/api/customers/22',
    id: 22,
    slug: 'stichting-havenkwartier',
    name: 'Stichting Havenkwartier',
    description: '<p>Stichting Havenkwartier vraagt bewoners regelmatig naar hun mening.</p>',
    logo: null,
    logoThumbnails: null,
    createdAt: '2024-06-11T09:00:00+00:00',
    street: null,
    streetNumber: null,
    zipcode: null,
    city: null,
    phoneNumber: null,
  };

  // Raised before use, so the first update is 7001 and 7000 itself is never given out.
  let id = FIRST_UPDATE_ID;
  const updates: UpdateEntry[] = [];
  // Adds one published update without project, poll or targets unless `extra` says otherwise.
  // `daysAgo` may be a fraction, so 0.5 is twelve hours ago, or negative for a date in the future.
  const add = (
    c: Customer,
    daysAgo: number,
    content: string,
    extra: Partial<UpdateEntry['record']> = {},
  ) => {
    const updateId = ++id;
    const publication = new Date(now.getTime() - daysAgo * DAY_MS);
    // Seconds and milliseconds are cleared, so publication dates fall on whole minutes.
    publication.setUTCSeconds(0, 0);
    // `extra` is spread last in the record so that it wins over the defaults. `projectSlug` stays
    // null, and the update is tied to its organization through `customerId`.
    updates.push({
      record: {
        '@id': `/api/updates/${updateId}`,
        id: updateId,
        status: 'PUBLISHED',
        publicationDate: iso(publication),
        content,
        category: 'nieuws',
        attachments: [],
        events: [],
        poll: null,
        project: null,
        customer: { '@id': c['@id'], name: c.name, slug: c.slug, logoThumbnails: c.logoThumbnails },
        visibleToTargetsOnly: false,
        targets: [],
        ratingMonitorPush: false,
        ...extra,
      },
      projectSlug: null,
      customerId: c.id,
      baseLikes: { like: 2, awesome: 1, curious: 0, idea: 0, worried: 0, dislike: 0 },
      baseVotes: {},
    });
  };

  // Half a day old, which makes this rating invitation the newest of the organization's updates
  // already out.
  add(
    zuidhaven,
    0.5,
    '<p>Hoe tevreden bent u over de werkzaamheden aan de kades? Geef uw mening.</p>',
    {
      ratingMonitorPush: true,
    },
  );
  add(
    zuidhaven,
    1,
    '<p>De nieuwe kademuur bij het Havenplein is klaar. Het plein is weer open.</p>',
  );
  // The restriction takes both fields: the flag, and the target group it refers to.
  add(
    zuidhaven,
    1.5,
    '<p>Alleen voor bewoners van de Kadewijk: de parkeervergunningen worden verlengd.</p>',
    {
      visibleToTargetsOnly: true,
      targets: [
        { '@id': '/api/targets/9101', id: 9101, slug: 'kadewijk-bewoners', title: 'Bewoners' },
      ],
    },
  );
  // Its date has already passed, so only the status sets this draft apart from a published update.
  add(zuidhaven, 2, '<p>Concept: nieuwsbrief over de haven.</p>', { status: 'CONCEPT' });
  // Scheduled a day ahead: the server lists it only once it is out.
  add(zuidhaven, -1, '<p>Morgen openen we het nieuwe havenkantoor.</p>');
  const streets = ['Kadestraat', 'Havenweg', 'Visserslaan', 'Dokweg', 'Sluisplein', 'Loodsstraat'];
  // Fills a long list, one update every two days from 3 to 49 days ago. The street names repeat
  // after six: i = 6 is Kadestraat again, as week 7, 15 days ago.
  for (let i = 0; i < 24; i++) {
    const street = streets[i % streets.length]!;
    add(
      zuidhaven,
      3 + i * 2,
      `<p>Werk in uitvoering aan de ${street}: week ${i + 1} van de vernieuwing.</p>`,
    );
  }
  // This organization has rating invitations and nothing else, so its list has no ordinary update.
  add(havenkwartier, 1, '<p>Wat vindt u van de nieuwe speelplaats? Geef een cijfer.</p>', {
    ratingMonitorPush: true,
  });
  add(havenkwartier, 8, '<p>Hoe bevalt de nieuwe verlichting? Geef uw mening.</p>', {
    ratingMonitorPush: true,
  });
  return { customers: [zuidhaven, havenkwartier], updates };
}
