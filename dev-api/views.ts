/*
 * Builds the answers for projects, updates, polls and open participation items by laying one
 * device's state over the shared records. The larger views are made from the smaller ones: a
 * project view includes summaries, and an open poll item includes a whole update view. Follows,
 * votes, ratings, survey answers and view marks are read from the device and not changed here.
 * Where a view accepts a null device, it shows nothing as followed or voted.
 */
import { projectSummary } from './data/projects';
import type { ProjectEntry, UpdateEntry } from './data/types';
import { iso, DAY_MS } from './lib/util';
import {
  distanceFor,
  followerCount,
  isListed,
  projectBySlug,
  updatesOf,
  viewMark,
  voteCount,
} from './model';
import { store, type Device } from './state';

/** Records as answered to one device: sample data plus that device's own state. */

type At = { lat: number; lng: number } | null;

export function summaryView(p: ProjectEntry, device: Device | null, at: At = null) {
  return {
    ...projectSummary(p.record),
    amountOfFollowers: followerCount(p),
    starred: device?.follows.has(p.record.slug) ?? false,
    distance: distanceFor(device, p, at),
    hasCustomerAccess: p.hasCustomerAccess,
  };
}

export function projectView(p: ProjectEntry, device: Device | null, at: At = null) {
  // The summary is spread after the record, so its computed fields replace stored ones of the same
  // name; `childrenProjects` comes last for the same reason.
  return {
    ...p.record,
    ...summaryView(p, device, at),
    childrenProjects: p.record.childrenProjects.map((c) => {
      // Children get a summary and not a full view, which keeps the nesting at one level. A child
      // without a project of its own stays as the record has it.
      const child = projectBySlug(c.slug);
      return child ? summaryView(child, device, at) : c;
    }),
  };
}

/** Whether a target-only update is meant for the group this device follows the project with. */
export function meantFor(u: UpdateEntry, device: Device | null): boolean {
  if (!u.record.visibleToTargetsOnly) return true;
  // Following without a target, not following, or an update without a project all give no target,
  // and the update is then not meant for the device.
  const target = u.projectSlug ? device?.follows.get(u.projectSlug)?.targetSlug : null;
  return !!target && u.record.targets.some((t) => t.slug === target);
}

export function pollView(u: UpdateEntry, device: Device | null) {
  const poll = u.record.poll;
  if (!poll) return null;
  // Undefined without a vote, which equals no choice id, so no choice is marked as voted.
  const mine = device?.votes.get(poll.id);
  return {
    ...poll,
    choices: poll.choices.map((c) => ({ ...c, votes: voteCount(u, c.id), voted: mine === c.id })),
  };
}

/**
 * An explicit `starredBy`, even false, wins over the device's follows.
 */
export function updateView(u: UpdateEntry, device: Device | null, starredBy?: boolean) {
  const p = u.projectSlug ? projectBySlug(u.projectSlug) : null;
  return {
    ...u.record,
    project:
      p && u.record.project ? { ...u.record.project, amountOfFollowers: followerCount(p) } : null,
    poll: pollView(u, device),
    starredBy: starredBy ?? (u.projectSlug ? (device?.follows.has(u.projectSlug) ?? false) : false),
  };
}

/** Rating, survey and poll items the device can still answer for one project. */
export function openItemsFor(device: Device, p: ProjectEntry) {
  const r = p.record;
  const summary = summaryView(p, device);
  // A project that is not followed counts from the device's registration.
  const since = device.follows.get(r.slug)?.since ?? device.createdAt;
  const items: {
    '@id': string;
    type: 'rating' | 'survey' | 'poll';
    addedAt: string;
    project: unknown;
    survey: unknown;
    pollUpdate: unknown;
  }[] = [];
  if (r.ratingThemes.length > 0) {
    // Without a push date this is 0, so an earlier rating of any date can count.
    const pushed = r.ratingPushedAt ? Date.parse(r.ratingPushedAt) : 0;
    // A rating closes the item when it was made at or after the last push and is complete. With
    // three themes, a response holding two items leaves it open.
    const rated = device.ratings.some(
      (x) =>
        x.projectSlug === r.slug &&
        Date.parse(x.createdAt) >= pushed &&
        x.items.length >= r.ratingThemes.length,
    );
    if (!rated)
      items.push({
        '@id': `/api/participation/rating-${r.id}`,
        type: 'rating',
        addedAt: r.ratingPushedAt ?? iso(since),
        project: summary,
        survey: null,
        pollUpdate: null,
      });
  }
  if (r.activeSurvey && !device.surveyAnswers.has(r.activeSurvey.id)) {
    items.push({
      '@id': `/api/participation/survey-${r.activeSurvey.id}`,
      type: 'survey',
      addedAt: iso(since),
      project: summary,
      survey: r.activeSurvey,
      pollUpdate: null,
    });
  }
  for (const u of updatesOf(r.slug, false)) {
    const poll = u.record.poll;
    // Skips updates without a poll, closed polls, polls this device voted in and polls meant for
    // another target group.
    if (!poll || poll.closed || device.votes.has(poll.id) || !meantFor(u, device)) continue;
    items.push({
      '@id': `/api/participation/poll-${poll.id}`,
      type: 'poll',
      addedAt: u.record.publicationDate,
      project: summary,
      survey: null,
      pollUpdate: updateView(u, device),
    });
  }
  return items;
}

export function openItems(device: Device) {
  const items = [];
  // Followed slugs that have no project, or one that is not listed, add nothing.
  for (const slug of device.follows.keys()) {
    const p = projectBySlug(slug);
    if (p && isListed(p)) items.push(...openItemsFor(device, p));
  }
  // Newest first by comparing text, which works while the dates share one ISO form.
  return items.sort((a, b) => b.addedAt.localeCompare(a.addedAt));
}

/** Per-project entry of the device data answer. */
export function deviceProjectData(device: Device, p: ProjectEntry, at: At) {
  const slug = p.record.slug;
  const follow = device.follows.get(slug);
  const now = Date.now();
  // Falls back to a fixed number of days when the device has no mark, so a new device does not get
  // the whole history as unread.
  const since = (kind: string, fallbackDays: number) =>
    viewMark(device, kind, slug)?.getTime() ?? now - fallbackDays * DAY_MS;
  const updatesSince = since('updates', 14);
  const noticesSince = since('smart-reporting', 7);
  // No fallback here: until the first mark, every open item counts as unread.
  const participationMark = viewMark(device, 'participation', slug);
  // Comparisons with a mark are strict, so something dated exactly at the mark counts as seen. A
  // followed target that the project does not list gives a target whose id is null.
  return {
    starred: !!follow,
    distance: distanceFor(device, p, at),
    hasCustomerAccess: p.hasCustomerAccess,
    amountOfFollowers: followerCount(p),
    target: follow?.targetSlug
      ? { id: p.targets.find((t) => t.slug === follow.targetSlug)?.id ?? null }
      : null,
    updatesUnreadCount: updatesOf(slug, false).filter(
      (u) => Date.parse(u.record.publicationDate) > updatesSince && meantFor(u, device),
    ).length,
    participationUnreadCount: openItemsFor(device, p).filter(
      (i) => !participationMark || Date.parse(i.addedAt) > participationMark.getTime(),
    ).length,
    conversationsUnreadCount: 0,
    smartReportingNoticeUnreadCount: store.data.notices.filter(
      (n) => n.project.slug === slug && Date.parse(n.createdAt) > noticesSince,
    ).length,
  };
}
