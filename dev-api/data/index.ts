/*
 * Assembles the sample dataset in one call, feeding each step with the results of earlier ones.
 * Customers and surveys come first, then projects, and from those the updates, feed entries,
 * phases, notifications and notices. One `now` is passed to the builders that work with dates, so
 * their records agree on what is past and upcoming. The order of calls matters: lookups by slug
 * need the finished lists, and added notices take ids above the highest one already used.
 */
import { buildApps } from './apps';
import { resetAttachmentIds } from './attachments';
import { resetUploads } from './uploads';
import { buildCustomers } from './customers';
import { buildDocumentCategories } from './documents';
import { buildFeedSample, type FeedSampleEntry } from './feed';
import { buildOrganizations } from './organizations';
import { buildMessages, buildNotices, buildNotifications, buildReportingThemes } from './inbox';
import { buildFollowedNotices, buildNoticesOnSpots } from './notices';
import { buildPhases } from './phases';
import { buildPollUpdates } from './polls';
import { buildProjects } from './projects';
import { buildSearchProjects } from './search-projects';
import { buildSurveys } from './surveys';
import { buildTickets, type Ticket } from './tickets';
import { buildUpdates } from './updates';
import type {
  Announcement,
  Customer,
  DocumentCategory,
  EventRecord,
  Message,
  NotificationRecord,
  ProjectEntry,
  ProjectPhase,
  SmartReportingNotice,
  SmartReportingTheme,
  Survey,
  UpdateEntry,
  WhiteLabelApplication,
} from './types';

/** Everything the stand-in serves that is the same for every device. */
export interface Dataset {
  now: Date;
  apps: WhiteLabelApplication[];
  customers: Customer[];
  projects: ProjectEntry[];
  surveys: Survey[];
  updates: UpdateEntry[];
  events: EventRecord[];
  phases: ProjectPhase[];
  announcements: Announcement[];
  documents: Map<string, DocumentCategory[]>;
  messages: Message[];
  notifications: NotificationRecord[];
  reportingThemes: SmartReportingTheme[];
  notices: SmartReportingNotice[];
  tickets: Ticket[];
  /** The entries every device's feed starts with. */
  feed: FeedSampleEntry[];
}

/** Dates are relative to `now`, so "upcoming" stays upcoming whenever the server starts. */
export function buildDataset(now = new Date()): Dataset {
  // Both resets come before the first builder, so a repeated build does not start from what the
  // previous one left behind.
  resetAttachmentIds();
  resetUploads();
  const customers = buildCustomers();
  const surveys = buildSurveys();
  const projects = buildProjects(customers, surveys, now);
  const { updates, events } = buildUpdates(projects, customers, now);
  // Appended in place, so `firstUpdateOf` sees the poll updates too. They come after the ordinary
  // updates, which therefore win when a project has both.
  updates.push(...buildPollUpdates(projects, customers, now));
  const feedSample = buildFeedSample(projects, customers, now);
  const { phases, announcements } = buildPhases(projects, now);
  // Searches only `updates`, not the feed's or the organizations' updates. A slug without an
  // update there throws, because the `!` is not checked at run time.
  const firstUpdateOf = (slug: string) => updates.find((u) => u.projectSlug === slug)!.record.id;
  const reportingThemes = buildReportingThemes(customers);
  // Added after the rest is built, so the other samples keep their ids.
  const organizations = buildOrganizations(now);
  // The extra organizations join only the returned lists. Apps, search projects and notifications
  // are built from the shorter `customers` list, which does not hold them.
  return {
    now,
    apps: buildApps(customers, projects),
    customers: [...customers, ...organizations.customers],
    // Built last: the search map's projects have no updates, so the ids of the others stay put.
    projects: [...projects, ...buildSearchProjects(customers, now)],
    surveys,
    // The feed's own updates take votes, reactions and the update page like any other.
    updates: [...updates, ...feedSample.updates, ...organizations.updates],
    events,
    phases,
    announcements,
    documents: buildDocumentCategories(projects),
    messages: buildMessages(now),
    notifications: buildNotifications(projects, customers, firstUpdateOf, now),
    reportingThemes,
    notices: withNoticesOnSpots(
      buildNotices(projects, reportingThemes, now),
      projects,
      reportingThemes,
      now,
    ),
    tickets: buildTickets(projects, now),
    feed: feedSample.entries,
  };
}

function withNoticesOnSpots(
  notices: SmartReportingNotice[],
  projects: ReturnType<typeof buildProjects>,
  reportingThemes: SmartReportingTheme[],
  now: Date,
): SmartReportingNotice[] {
  // Both projects must exist under these exact slugs and have a position, as the notices are
  // placed by adding small offsets to it.
  const metro = projects.find((e) => e.record.slug === 'metrolijn-oost')!.record;
  const centre = { lat: metro.locationLat!, lng: metro.locationLong! };
  const withSpots = [...notices, ...buildNoticesOnSpots(notices, centre, now)];
  const ring = projects.find((e) => e.record.slug === 'ringweg-noord')!.record;
  // The customer id is stripped to leave the theme shape a notice carries. `buildFollowedNotices`
  // reads indexes 0 to 3, so this customer needs at least four themes.
  const themes = reportingThemes
    .filter((t) => t.customerId === ring.customer.id)
    .map(({ customerId: _c, ...t }) => t);
  // Counted after the spot notices are added, so the two groups cannot collide: if the highest
  // built id were 40, the five spot notices take 41 to 45 and the followed ones start at 46.
  const firstId = Math.max(...withSpots.map((n) => n.id)) + 1;
  return [...withSpots, ...buildFollowedNotices(firstId, ring, themes, now)];
}
