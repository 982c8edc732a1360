import { DAY_MS, iso } from '../lib/util';
import { badRequest, bodyObject, ok, type ApiRequest } from '../lib/http';
import { route, type Route } from '../lib/router';
import { projectBySlug } from '../model';
import { store, type RatingResponse } from '../state';

/** Explanations of the sample responses, by item; later items have none. */
const CONTENTS = [
  'De omleiding voor fietsers is goed aangegeven.',
  'Soms veel lawaai in de ochtend.',
];

/**
 * Test control: the device's rating responses of one project, newest first. Each gives the
 * number of `items` (the project's first themes) and `createdAt`: "before", "at" or "after" the
 * project's `ratingPushedAt` (one second apart; without one, relative to a day ago) or an ISO
 * text. Replaces the responses every known device and every device to come holds for it.
 */
function setRatingResponses(req: ApiRequest) {
  const b = bodyObject(req);
  const p = typeof b['project'] === 'string' ? projectBySlug(b['project']) : null;
  if (!p) throw badRequest('project: expected the slug of a sample project.');
  if (!Array.isArray(b['responses'])) throw badRequest('responses: expected a list.');
  const themes = p.record.ratingThemes;
  const pushed = p.record.ratingPushedAt
    ? Date.parse(p.record.ratingPushedAt)
    : Date.now() - DAY_MS;
  const seeds = b['responses'].map(
    (raw: unknown, i: number): Omit<RatingResponse, '@id' | 'id'> => {
      const r = (raw ?? {}) as Record<string, unknown>;
      const count = r['items'];
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > themes.length)
        throw badRequest(`responses[${i}].items: expected 1 to ${themes.length}.`);
      return {
        createdAt: createdAt(r['createdAt'], pushed, i),
        projectSlug: p.record.slug,
        items: themes.slice(0, count as number).map((theme, j) => ({
          score: ((j + 3) % 5) + 1,
          content: CONTENTS[j] ?? null,
          theme: theme['@id'],
        })),
        locationLat: null,
        locationLong: null,
      };
    },
  );
  store.ratingSeeds.set(p.record.slug, seeds);
  for (const device of store.devices.values()) {
    device.ratings = device.ratings.filter((r) => r.projectSlug !== p.record.slug);
    device.ratings.push(...store.ratingsFrom(seeds));
  }
  return ok({ project: p.record.slug, ratingPushedAt: p.record.ratingPushedAt, responses: seeds });
}

const OFFSETS = new Map([
  ['before', -1000],
  ['at', 0],
  ['after', 1000],
]);

function createdAt(value: unknown, pushed: number, i: number): string {
  const offset = OFFSETS.get(String(value));
  if (offset !== undefined) return iso(new Date(pushed + offset));
  if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) return value;
  throw badRequest(`responses[${i}].createdAt: expected "before", "at", "after" or an ISO text.`);
}

export const ratingControlRoutes: Route[] = [
  route('POST', '/__dev/rating-responses', setRatingResponses, false),
];
