/*
 * Serves notifications, open participation items, messages, ratings and surveys from the in-memory
 * store. Notifications, messages and surveys are read from store.data, while ratings and survey
 * answers are kept on the device that deviceOf finds for the request. Both rating writes pass
 * through ratingBody, and answerSurvey checks its own list; each throws before the device is
 * changed, so a refused body leaves its stored ratings and answers as they were.
 */
import {
  bodyObject,
  created,
  deviceOf,
  notFound,
  ok,
  unprocessable,
  type ApiRequest,
} from '../lib/http';
import { collection, pagedCollection } from '../lib/hydra';
import { route } from '../lib/router';
import { iriTail, iso } from '../lib/util';
import { hasPreview, visibleProject } from '../model';
import { store, type RatingResponse } from '../state';
import { openItems } from '../views';

function notifications(req: ApiRequest) {
  deviceOf(req);
  // The stored order counts as newest first, so "asc" is served reversed. reverse works in place;
  // without the copy, each such request would flip the shared list for later ones.
  const list =
    req.query['order[createdAt]'] === 'asc'
      ? [...store.data.notifications].reverse()
      : store.data.notifications;
  return pagedCollection(req, 'Notification', list);
}

function openList(req: ApiRequest) {
  const type = req.query['type'];
  // Without a type all open items stay; a type that no item has gives an empty page, not an error.
  const items = openItems(deviceOf(req)).filter((i) => !type || i.type === type);
  return pagedCollection(req, 'ParticipationItem', items, (i) => i, 7);
}

function openCounts(req: ApiRequest) {
  const items = openItems(deviceOf(req));
  const n = (t: string) => items.filter((i) => i.type === t).length;
  // totalCount covers items of other types too, so it can exceed the sum of the three counts.
  return {
    ratingCount: n('rating'),
    surveyCount: n('survey'),
    pollCount: n('poll'),
    totalCount: items.length,
  };
}

function message(req: ApiRequest) {
  const m = store.data.messages.find((x) => String(x.id) === req.params['id']);
  if (!m) throw notFound('Message not found.');
  return m;
}

const MAX_RATING_CONTENT = 2000;

/** A rating body: every theme must belong to the project, scores 1 to 5, short explanations. */
function ratingBody(req: ApiRequest): Omit<RatingResponse, '@id' | 'id' | 'createdAt'> {
  const b = bodyObject(req);
  const slug = iriTail(b['project'], '/api/projects/');
  if (!slug) throw unprocessable('project', 'Expected "/api/projects/<slug>".');
  // Must come before the items are checked, because their themes are matched against this
  // project's own list.
  const p = visibleProject(slug, hasPreview(req));
  if (!Array.isArray(b['items']) || b['items'].length === 0)
    throw unprocessable('items', 'Expected a non-empty list.');
  // Stops at the first fault and names its zero-based index. A null entry is read as an empty
  // object, so it fails as a bad score instead of crashing.
  const items = b['items'].map((raw: unknown, i: number) => {
    const it = (raw ?? {}) as Record<string, unknown>;
    const score = it['score'];
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5)
      throw unprocessable(`items[${i}].score`, 'Expected 1 to 5.');
    if (!p.record.ratingThemes.some((t) => t['@id'] === it['theme']))
      throw unprocessable(`items[${i}].theme`, `Not a rating theme of "${slug}".`);
    // An explanation that is not text is dropped to null, not refused. The limit is inclusive:
    // 2000 passes, 2001 does not.
    const content = typeof it['content'] === 'string' ? it['content'] : null;
    if (content !== null && content.length > MAX_RATING_CONTENT)
      throw unprocessable(
        `items[${i}].content`,
        `This value is too long. It should have ${MAX_RATING_CONTENT} characters or less.`,
      );
    return { score, content, theme: String(it['theme']) };
  });
  // Anything but a number, also a numeric text such as "52.3", is stored as null.
  const coord = (k: string) => (typeof b[k] === 'number' ? (b[k] as number) : null);
  return {
    projectSlug: slug,
    items,
    locationLat: coord('locationLat'),
    locationLong: coord('locationLong'),
  };
}

const ratingView = (r: RatingResponse) => ({
  '@id': r['@id'],
  id: r.id,
  createdAt: r.createdAt,
  items: r.items,
  project: `/api/projects/${r.projectSlug}`,
});

function rate(req: ApiRequest) {
  // The id is drawn before ratingBody runs, so a refused body uses up a number and leaves a gap.
  const id = store.nextId();
  const r: RatingResponse = {
    '@id': `/api/rating-responses/${id}`,
    id,
    createdAt: iso(new Date()),
    ...ratingBody(req),
  };
  deviceOf(req).ratings.push(r);
  return created(ratingView(r));
}

function correctRating(req: ApiRequest) {
  const r = deviceOf(req).ratings.find((x) => String(x.id) === req.params['id']);
  if (!r) throw notFound('Rating response not found.');
  // ratingBody finishes before anything is assigned. It returns no id or createdAt, so the
  // response keeps both, as well as its place in the list; the project does follow the new body.
  Object.assign(r, ratingBody(req));
  return ratingView(r);
}

function ratingsOf(req: ApiRequest) {
  const p = visibleProject(req.params['slug']!, hasPreview(req));
  const own = deviceOf(req).ratings.filter((r) => r.projectSlug === p.record.slug);
  // Ratings are appended as they come in, so the stored order answers "asc" and the reverse is the
  // default.
  const list = req.query['order[createdAt]'] === 'asc' ? own : [...own].reverse();
  return collection(req, 'RatingResponse', list.map(ratingView));
}

function survey(req: ApiRequest) {
  const s = store.data.surveys.find((x) => String(x.id) === req.params['id']);
  if (!s) throw notFound('Survey not found.');
  return s;
}

function answerSurvey(req: ApiRequest) {
  const s = survey(req);
  if (!Array.isArray(req.body) || req.body.length === 0)
    throw unprocessable('', 'Expected a non-empty list of answers.');
  const questions = new Map(s.surveyQuestions.map((q) => [q['@id'], q]));
  req.body.forEach((a: unknown, i: number) => {
    const q = (a ?? {}) as Record<string, unknown>;
    const asked = questions.get(String(q['question']));
    if (!asked) throw unprocessable(`[${i}].question`, 'Not a question of this survey.');
    if (q['survey'] !== s['@id']) throw unprocessable(`[${i}].survey`, `Expected "${s['@id']}".`);
    // null and false both stand for "no option chosen". A missing questionOption is undefined and
    // is refused, and so is a missing value below.
    const option = q['questionOption'];
    if (
      option !== null &&
      option !== false &&
      !asked.surveyQuestionOptions.some((o) => o['@id'] === option)
    )
      throw unprocessable(`[${i}].questionOption`, 'Not an option of this question.');
    const value = q['value'];
    if (value !== null && typeof value !== 'string' && typeof value !== 'number')
      throw unprocessable(`[${i}].value`, 'Expected a text, a number or null.');
  });
  // Reached once all answers have passed. The new list replaces the device's earlier answers to
  // this survey; the two are not merged.
  deviceOf(req).surveyAnswers.set(s.id, req.body);
  return ok(req.body, 201);
}

/**
 * For the single count, store.openCount wins whenever it is set, even at 0, so it can differ from
 * totalCount. The device answers route looks the survey up first, so an unknown id is "not found"
 * while an unanswered survey gives an empty list.
 */
export const participationRoutes = [
  route('GET', '/api/v3/notifications', notifications),
  route('GET', '/api/v3/participation/open/list', openList),
  route('GET', '/api/v3/participation/open/count', (req) => ({
    count: store.openCount ?? openItems(deviceOf(req)).length,
  })),
  route('GET', '/api/v3/participation/open/counts', openCounts),
  route('GET', '/api/v2/messages/:id', message),
  route('POST', '/api/v2/rating-responses', rate),
  route('PUT', '/api/v2/rating-responses/:id', correctRating),
  route('GET', '/api/v2/projects/:slug/rating-responses', ratingsOf),
  route('GET', '/api/v2/surveys/:id', survey),
  route('POST', '/api/v2/surveys/:id/questions/answers/batch', answerSurvey),
  route(
    'GET',
    '/api/v2/surveys/:id/questions/device/answers',
    (req) => deviceOf(req).surveyAnswers.get(survey(req).id) ?? [],
  ),
];
