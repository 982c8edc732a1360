import { badRequest, bodyObject, ok, type ApiRequest } from '../lib/http';
import { route, type Route } from '../lib/router';
import { projectBySlug } from '../model';
import { store } from '../state';
import { openItems } from '../views';

/**
 * Test control: the newest registered device follows the given projects (slugs), without a
 * target group, in addition to what it follows. Answers with that device's open items.
 */
function followFor(req: ApiRequest) {
  const b = bodyObject(req);
  const slugs = b['projects'];
  if (!Array.isArray(slugs) || slugs.some((s) => typeof s !== 'string' || !projectBySlug(s)))
    throw badRequest('projects: expected slugs of sample projects.');
  const device = [...store.devices.values()].at(-1);
  if (!device) throw badRequest('no device registered yet.');
  for (const slug of slugs as string[]) {
    if (!device.follows.has(slug))
      device.follows.set(slug, { id: store.nextId(), targetSlug: null, since: new Date() });
  }
  return ok({ follows: [...device.follows.keys()], openItems: openItems(device).length });
}

export const followControlRoutes: Route[] = [route('POST', '/__dev/follows', followFor, false)];
