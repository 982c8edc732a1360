/*
 * Serves the documents, phases, announcements and events of projects, and takes poll votes.
 * Handlers for one project's documents, phases or events pass through visibleProject, which throws
 * when the project may not be shown, so the code after it needs no check of its own. Events are
 * gathered from the updates that announce them, through eventsOfProject for both event routes.
 * Only vote changes state: it writes to the calling device.
 */
import type { EventRecord } from '../data/types';
import { bodyObject, deviceOf, notFound, unprocessable, type ApiRequest } from '../lib/http';
import { collection } from '../lib/hydra';
import { route } from '../lib/router';
import { iriTail, DAY_MS } from '../lib/util';
import { hasPreview, isOut, projectBySlug, updateById, updatesOf, visibleProject } from '../model';
import { store } from '../state';
import { pollView } from '../views';

function documents(req: ApiRequest) {
  const p = visibleProject(req.params['slug']!, hasPreview(req));
  // A project without documents answers with an empty collection, not a 404.
  return collection(req, 'DocumentCategory', store.data.documents.get(p.record.slug) ?? []);
}

function phases(req: ApiRequest) {
  const p = visibleProject(req.params['slug']!, hasPreview(req));
  const list = store.data.phases.filter((ph) => ph.project.slug === p.record.slug);
  // Nothing compares dates here: the stored order is taken as ascending, and "desc" merely
  // reverses it.
  const sorted = req.query['order[startDate]'] === 'desc' ? [...list].reverse() : list;
  return collection(req, 'ProjectPhase', sorted);
}

function phase(req: ApiRequest) {
  // Ids are compared as text, so "07" does not find phase 7.
  const ph = store.data.phases.find((x) => String(x.id) === req.params['id']);
  if (!ph) throw notFound('Phase not found.');
  // Called only for what it throws: a phase is refused whenever its project would be.
  visibleProject(ph.project.slug, hasPreview(req));
  return ph;
}

function announcement(req: ApiRequest) {
  const a = store.data.announcements.find((x) => String(x.id) === req.params['id']);
  if (!a) throw notFound('Announcement not found.');
  return a;
}

/** Events announced by the project's published updates, by start. */
function eventsOfProject(slug: string): EventRecord[] {
  const seen = new Map<number, EventRecord>();
  // Preview is fixed to false, so drafts add no events even for a request with the token. Keying
  // by id lists an event once when several updates announce it; the copy from the oldest update
  // wins, as updates arrive newest first.
  for (const u of updatesOf(slug, false)) for (const e of u.record.events) seen.set(e.id, e);
  return [...seen.values()].sort((a, b) => a.startDate.localeCompare(b.startDate));
}

function projectEvents(req: ApiRequest) {
  return eventsOfProject(visibleProject(req.params['slug']!, hasPreview(req)).record.slug);
}

/** Events of followed projects running or starting within `days`; `past` adds those already over. */
function followedEvents(req: ApiRequest) {
  const device = deviceOf(req);
  const days = Number(req.query['days'] ?? 7);
  const past = req.query['past'] === 'true';
  const now = Date.now();
  // A value such as "abc" turns into NaN and falls back to 7 days.
  const horizon = now + (Number.isFinite(days) ? days : 7) * DAY_MS;
  const out: EventRecord[] = [];
  for (const slug of device.follows.keys()) {
    if (!projectBySlug(slug)) continue;
    for (const e of eventsOfProject(slug)) {
      const start = Date.parse(e.startDate);
      // An event without an end counts as over once its start has passed.
      const end = e.endDate ? Date.parse(e.endDate) : start;
      if (start > horizon) continue;
      // An event that began yesterday and ends tomorrow passes both tests, so running events stay
      // in the list.
      if (end < now && !past) continue;
      out.push(e);
    }
  }
  return out.sort((a, b) => a.startDate.localeCompare(b.startDate));
}

function vote(req: ApiRequest) {
  const b = bodyObject(req);
  const pollId = iriTail(b['poll'], '/api/polls/');
  const choiceId = iriTail(b['choice'], '/api/poll-choices/');
  if (!pollId) throw unprocessable('poll', 'Expected "/api/polls/<id>".');
  if (!choiceId) throw unprocessable('choice', 'Expected "/api/poll-choices/<id>".');
  // A non-numeric id becomes NaN, which equals no poll id, and so ends in the 404 below.
  const u = store.data.updates.find((x) => x.record.poll?.id === Number(pollId));
  if (!u || !isOut(u)) throw notFound('Poll not found.');
  const poll = u.record.poll!;
  if (poll.closed) throw unprocessable('poll', 'This poll is closed.');
  if (!poll.choices.some((c) => c.id === Number(choiceId)))
    throw unprocessable('choice', 'Not a choice of this poll.');
  const device = deviceOf(req);
  // Votes are keyed by poll, so voting again replaces the earlier choice and voteCount moves the
  // vote with it.
  device.votes.set(poll.id, Number(choiceId));
  return pollView(updateById(u.record.id)!, device);
}

export const contentRoutes = [
  route('GET', '/api/v2/projects/:slug/document-categories', documents),
  route('GET', '/api/v2/projects/:slug/project-phases', phases),
  route('GET', '/api/v2/project-phases/:id', phase),
  route('GET', '/api/v2/announcements/:id', announcement),
  route('GET', '/api/v2/projects/:slug/events', projectEvents),
  route('GET', '/api/v2/events', followedEvents),
  route('POST', '/api/v2/polls/vote', vote),
];
