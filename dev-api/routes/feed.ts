/*
 * Builds a device's feed anew for each request from two sources: the sample entries in the store
 * and items derived from the projects the device follows. The two are merged by item id, rid of
 * what the device removed, narrowed to a category if asked, sorted and then paged. Removing an
 * item only notes its id on the device, so the item must carry the same id in later builds to stay
 * hidden.
 */
import { feedIds, type FeedSampleEntry } from '../data/feed';
import { deviceOf, noContent, notFound, type ApiRequest } from '../lib/http';
import { collection, pagedCollection } from '../lib/hydra';
import { route } from '../lib/router';
import { iso } from '../lib/util';
import { areaOf, isListed, isOut, projectBySlug, updateById } from '../model';
import { store, type Device } from '../state';
import { meantFor, summaryView, updateView } from '../views';

interface FeedItem {
  '@id': string;
  id: number;
  type: string;
  addedAt: string;
  project: unknown;
  projectUpdate: unknown;
  survey: unknown;
  message: unknown;
}

/**
 * `rest` is spread last so that it replaces the null defaults; parts that do not apply to a type
 * stay present as null.
 */
function item(id: number, type: string, addedAt: string, rest: Partial<FeedItem> = {}): FeedItem {
  return {
    '@id': `/api/feed/${id}`,
    id,
    type,
    addedAt,
    project: null,
    projectUpdate: null,
    survey: null,
    message: null,
    ...rest,
  };
}

/** One entry of the sample as this device sees it, or null when it is not meant for it. */
function sampleItem(device: Device, e: FeedSampleEntry): FeedItem | null {
  const p = e.projectSlug ? projectBySlug(e.projectSlug) : null;
  const project = p ? summaryView(p, device) : null;
  switch (e.type) {
    case 'update': {
      const u = updateById(e.updateId!)!;
      const followed = !!u.projectSlug && device.follows.has(u.projectSlug);
      // An entry marked viaArea needs a reason to be shown: the device follows the update's
      // project, or areaOf finds something for the entry's project. Entries without the mark pass
      // this check whatever the device follows.
      if (e.viaArea && !followed && !(p && areaOf(device, p))) return null;
      return item(e.id, e.type, e.addedAt, {
        project,
        projectUpdate: updateView(u, device, e.viaArea ? followed : true),
      });
    }
    case 'message': {
      const m = store.data.messages.find((x) => x.id === e.messageId)!;
      const message = {
        id: m.id,
        title: m.title,
        titleText: m.titleText,
        contentText: m.contentText,
      };
      return item(e.id, e.type, e.addedAt, { message });
    }
    case 'survey': {
      const s = p!.record.activeSurvey!;
      return item(e.id, e.type, e.addedAt, {
        project,
        survey: { id: s.id, title: s.title, description: s.description },
      });
    }
    case 'newProject':
      // The announcement of a new project disappears from the feed once the device follows that
      // project.
      return device.follows.has(e.projectSlug!) ? null : item(e.id, e.type, e.addedAt, { project });
    default:
      return item(e.id, e.type, e.addedAt, { project });
  }
}

/** What following projects adds: their rating and survey invitations and their updates. */
function followedItems(device: Device): FeedItem[] {
  const items: FeedItem[] = [];
  for (const [slug, follow] of device.follows) {
    const p = projectBySlug(slug);
    if (!p || !isListed(p)) continue;
    const r = p.record;
    const project = summaryView(p, device);
    if (r.ratingThemes.length > 0 && r.ratingPushedAt)
      items.push(item(feedIds.rating(r.id), 'rating', r.ratingPushedAt, { project }));
    if (r.activeSurvey) {
      const s = r.activeSurvey;
      // Dated by the moment the device began to follow, so two devices can see the same survey at
      // different places in their feeds.
      items.push(
        item(feedIds.survey(r.id), 'survey', iso(follow.since), {
          project,
          survey: { id: s.id, title: s.title, description: s.description },
        }),
      );
    }
  }
  for (const u of store.data.updates) {
    if (!u.projectSlug || !device.follows.has(u.projectSlug) || !isOut(u) || !meantFor(u, device))
      continue;
    if (!isListed(projectBySlug(u.projectSlug)!)) continue;
    items.push(
      item(feedIds.update(u.record.id), 'update', u.record.publicationDate, {
        project: summaryView(projectBySlug(u.projectSlug)!, device),
        projectUpdate: updateView(u, device, true),
      }),
    );
  }
  return items;
}

/** The device's feed, newest first; with a category only the updates of that category. */
export function feedItems(device: Device, category: string | undefined): FeedItem[] {
  const byId = new Map<number, FeedItem>();
  for (const e of store.data.feed) {
    const i = sampleItem(device, e);
    if (i) byId.set(i.id, i);
  }
  // A sample entry wins over a derived item with the same id. Among sample entries themselves a
  // later duplicate replaces the earlier one.
  for (const i of followedItems(device)) if (!byId.has(i.id)) byId.set(i.id, i);
  // Dates are compared as text, which gives newest first as long as they share one ISO format: an
  // item of 2 May precedes one of 1 May. The sort is stable, so on equal dates sample entries stay
  // ahead of derived items.
  return [...byId.values()]
    .filter((i) => !device.removedFeedItems.has(i.id))
    .filter(
      (i) =>
        !category ||
        (i.type === 'update' && (i.projectUpdate as { category?: string }).category === category),
    )
    .sort((a, b) => b.addedAt.localeCompare(a.addedAt));
}

function feed(req: ApiRequest) {
  const device = deviceOf(req);
  // A new device whose feed the platform is still composing (reset option `emptyFeedRequests`).
  if (device.emptyFeedAnswersLeft > 0) {
    // Counts down per request, whatever the category: a value of 2 gives two empty answers, and
    // the third request gets the real feed.
    device.emptyFeedAnswersLeft--;
    return collection(req, 'FeedItem', []);
  }
  return pagedCollection(
    req,
    'FeedItem',
    feedItems(device, req.query['category'] || undefined),
    (i) => i,
    7,
  );
}

function removeFeedItem(req: ApiRequest) {
  const device = deviceOf(req);
  const id = Number(req.params['id']);
  // Checked against the feed as this device sees it now, without a category. An id that was
  // already removed is therefore not found the second time.
  if (!feedItems(device, undefined).some((i) => i.id === id))
    throw notFound('Feed item not found.');
  device.removedFeedItems.add(id);
  return noContent();
}

export const feedRoutes = [
  route('GET', '/api/v4/feed', feed),
  route('DELETE', '/api/v3/feed/:id', removeFeedItem),
];
