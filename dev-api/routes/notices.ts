/*
 * Lists, creates, follows and answers notices. The notice records are shared by all devices, while
 * a device's own reports and subscription choices live beside them, keyed by the device object.
 * Handlers that return notices merge the two into a copy through view, so a subscription never
 * changes the shared record. Responses and feedback are written to that record and so become
 * visible to every device. Form errors are gathered into one list and thrown together before
 * anything is stored.
 */
import { thumbs } from '../data/media';
import type { SmartReportingNotice } from '../data/types';
import {
  Unprocessable,
  bodyObject,
  created,
  deviceOf,
  notFound,
  ok,
  type ApiRequest,
} from '../lib/http';
import { collection } from '../lib/hydra';
import { route } from '../lib/router';
import { iriTail } from '../lib/util';
import { hasPreview, visibleProject } from '../model';
import { store, type Device } from '../state';

/** Notices as each device sees them: its own reports and its subscriptions. */

interface Violation {
  propertyPath: string;
  message: string;
}

interface DeviceNotices {
  own: Set<number>;
  /** Notice id → whether the device follows it, where it differs from the sample. */
  subscribed: Map<number, boolean>;
}

// Devices are made anew on every reset, and with them their notice state.
const perDevice = new WeakMap<Device, DeviceNotices>();

/**
 * Creates the state on first use, so callers never deal with a device that has none. The WeakMap
 * does not keep a discarded device alive.
 */
function stateOf(device: Device): DeviceNotices {
  let state = perDevice.get(device);
  if (!state) {
    state = { own: new Set(), subscribed: new Map() };
    perDevice.set(device, state);
  }
  return state;
}

function view(device: Device, n: SmartReportingNotice): SmartReportingNotice {
  const state = stateOf(device);
  // `??` and not `||`: a stored false is a deliberate unsubscribe and must win over a sample value
  // of true.
  const subscribed = state.subscribed.get(n.id) ?? n.subscribed;
  // The sample count already reflects the sample's own `subscribed`, so it shifts only where the
  // device differs. With a count of 4, sample false and device true give 5; sample true and device
  // false give 3.
  return {
    ...n,
    own: n.own || state.own.has(n.id),
    subscribed,
    amountOfSubscribers:
      n.amountOfSubscribers + (subscribed === n.subscribed ? 0 : subscribed ? 1 : -1),
  };
}

function projectNotices(req: ApiRequest): SmartReportingNotice[] {
  const p = visibleProject(req.params['slug']!, hasPreview(req));
  const device = deviceOf(req);
  // Deleted notices stay in the store and are only left out here, which also keeps them out of the
  // subscribed list built on this result.
  return store.data.notices
    .filter((n) => n.project.slug === p.record.slug && n.status !== 'deleted')
    .map((n) => view(device, n));
}

/**
 * A null id, as iriTail may return for a body value, equals no id string and so ends as not found.
 */
function findNotice(id: string | null): SmartReportingNotice {
  const n = store.data.notices.find((x) => String(x.id) === id);
  if (!n) throw notFound('Notice not found.');
  return n;
}

/**
 * Records at most one violation per call and returns a string in every case, so the caller can go
 * on to check the remaining fields. A missing value counts as empty, which is an error only for a
 * required field. A text of exactly `max` characters still passes.
 */
function text(
  body: Record<string, unknown>,
  field: string,
  max: number,
  violations: Violation[],
  required = true,
): string {
  const value = body[field] ?? '';
  if (typeof value !== 'string' || (required && value.trim() === ''))
    violations.push({ propertyPath: field, message: 'Deze waarde mag niet leeg zijn.' });
  else if (value.length > max)
    violations.push({ propertyPath: field, message: `Maximaal ${max} tekens.` });
  return typeof value === 'string' ? value : '';
}

function create(req: ApiRequest) {
  const device = deviceOf(req);
  const body = bodyObject(req);
  const violations: Violation[] = [];
  const slug = iriTail(body['project'], '/api/projects/');
  const project = store.data.projects.find((e) => e.record.slug === slug)?.record;
  if (!project) violations.push({ propertyPath: 'project', message: 'Onbekend project.' });
  const themeId = Number(iriTail(body['theme'], '/api/smart-reporting-themes/'));
  // The theme must belong to the project's customer. With an unknown project there is no customer
  // id to match, so both the project and the theme are reported.
  const theme = store.data.reportingThemes.find(
    (t) => t.id === themeId && t.customerId === project?.customer.id,
  );
  if (!theme) violations.push({ propertyPath: 'theme', message: 'Kies een categorie.' });
  const description = text(body, 'description', 1000, violations);
  const name = text(body, 'name', 250, violations);
  const email = text(body, 'email', 250, violations);
  // An empty address has already been reported by text, so the pattern is tried only on a filled
  // one.
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    violations.push({ propertyPath: 'email', message: 'Dit is geen geldig e-mailadres.' });
  // Called for its check alone; the optional number does not become part of the notice.
  text(body, 'phoneNumber', 50, violations, false);
  const attachment = body['attachment'];
  if (attachment !== null && attachment !== undefined && typeof attachment !== 'string')
    violations.push({ propertyPath: 'attachmentFile', message: 'Onbekend bestand.' });
  const lat = body['locationLat'];
  const lng = body['locationLong'];
  if (typeof lat !== 'number' || typeof lng !== 'number')
    violations.push({ propertyPath: 'location', message: 'Kies een locatie.' });
  // Nothing has been stored up to here. The two extra tests tell TypeScript that project and theme
  // exist, and the number casts on the location below rely on this throw.
  if (violations.length || !project || !theme) throw new Unprocessable(violations);
  // One above the highest id: 3 and 7 give 8. The leading 0 makes the first id 1, since Math.max
  // without arguments is -Infinity.
  const id = Math.max(0, ...store.data.notices.map((n) => n.id)) + 1;
  const themeRecord = {
    '@id': theme['@id'],
    id: theme.id,
    title: theme.title,
    responseTimeDays: theme.responseTimeDays,
  };
  const notice: SmartReportingNotice = {
    '@id': `/api/smart-reporting-notices/${id}`,
    id,
    name,
    description,
    theme: themeRecord,
    createdAt: new Date().toISOString(),
    status: 'open',
    own: false,
    subscribed: false,
    amountOfSubscribers: 0,
    feedbackSolution: null,
    feedbackProcess: null,
    responses: [],
    locationLat: lat as number,
    locationLong: lng as number,
    attachmentThumbnails:
      typeof attachment === 'string' && attachment ? thumbs(attachment, 'Foto') : null,
    project: { '@id': project['@id'], slug: project.slug, name: project.name },
  };
  store.data.notices.push(notice);
  // Ownership goes into the device's state while the shared record keeps `own: false`; otherwise
  // every device would see the notice as its own.
  stateOf(device).own.add(id);
  return created(view(device, notice));
}

/**
 * Builds the handler for both the subscribe and the unsubscribe route. The choice is stored as a
 * boolean and not counted, so repeating a request leaves the number of subscribers unchanged.
 */
function subscription(on: boolean) {
  return (req: ApiRequest) => {
    const device = deviceOf(req);
    const n = findNotice(iriTail(bodyObject(req)['notice'], '/api/smart-reporting-notices/'));
    stateOf(device).subscribed.set(n.id, on);
    return ok(view(device, n));
  };
}

/**
 * One message on a notice. `isResponse` tells a reply from a message that opens a thread, and
 * `responses` holds the replies to an opening message.
 */
interface NoticeResponse {
  '@id': string;
  id: number;
  isResponse: boolean;
  name: string | null;
  projectUser: { firstName: string; lastName: string } | null;
  message: string;
  createdAt: string;
  responses: NoticeResponse[];
}

/**
 * The cast makes no copy: pushing to the result changes the notice itself.
 */
const responsesOf = (n: SmartReportingNotice) => n.responses as NoticeResponse[];

/**
 * Ids are unique across all notices, not per notice. Looking at the top lists is enough, because
 * addResponse puts replies there too.
 */
function nextResponseId(): number {
  const all = store.data.notices.flatMap(responsesOf);
  return Math.max(0, ...all.map((r) => r.id)) + 1;
}

/**
 * A reply joins the thread it answers; without `responseTo` it opens a thread. Either way it
 * also ends the notice's list of all its messages.
 */
function addResponse(
  n: SmartReportingNotice,
  fields: Pick<NoticeResponse, 'message' | 'projectUser'>,
  responseTo: unknown,
): NoticeResponse {
  const parentId = iriTail(responseTo, '/api/smart-reporting-notice-responses/');
  // Only a message that opened a thread of this same notice can be answered, which keeps threads
  // one level deep. Replying to a reply ends in the violation below.
  const parent = parentId
    ? responsesOf(n).find((r) => !r.isResponse && String(r.id) === parentId)
    : undefined;
  if (parentId && !parent)
    throw new Unprocessable([{ propertyPath: 'responseTo', message: 'Onbekende reactie.' }]);
  const id = nextResponseId();
  const response: NoticeResponse = {
    '@id': `/api/smart-reporting-notice-responses/${id}`,
    id,
    isResponse: !!parent,
    name: null,
    createdAt: new Date().toISOString(),
    responses: [],
    ...fields,
  };
  // The same object enters both lists. A reply to message 5 stands in the responses of 5 and at
  // the end of the notice's list, where `isResponse` tells it apart.
  parent?.responses.push(response);
  responsesOf(n).push(response);
  return response;
}

function respond(req: ApiRequest) {
  deviceOf(req);
  const body = bodyObject(req);
  const n = findNotice(iriTail(body['notice'], '/api/smart-reporting-notices/'));
  const violations: Violation[] = [];
  const message = text(body, 'message', 10000, violations);
  // Thrown before `responseTo` is looked at, so an empty message and an unknown thread are not
  // reported together.
  if (violations.length) throw new Unprocessable(violations);
  return created(addResponse(n, { message, projectUser: null }, body['responseTo']));
}

/** Test control: a message of the project team (body `message`, optional `responseTo` IRI). */
function teamMessage(req: ApiRequest) {
  const body = bodyObject(req);
  const n = findNotice(req.params['id'] ?? null);
  // Only a value that is not a string gets the default text; an empty string is kept as sent.
  const message = typeof body['message'] === 'string' ? body['message'] : 'Bericht van het team.';
  const projectUser = { firstName: 'Femke', lastName: 'de Wit' };
  return created(addResponse(n, { message, projectUser }, body['responseTo']));
}

function feedback(req: ApiRequest) {
  const device = deviceOf(req);
  const n = findNotice(req.params['id'] ?? null);
  const body = bodyObject(req);
  // Both answers are overwritten on each call: a field left out of the body is reset to null, not
  // kept from an earlier call.
  n.feedbackSolution = (body['feedbackSolution'] as string | null) ?? null;
  n.feedbackProcess = (body['feedbackProcess'] as string | null) ?? null;
  return ok(view(device, n));
}

export const noticeRoutes = [
  route('GET', '/api/v2/projects/:slug/smart-reporting-notices', (req) =>
    collection(req, 'SmartReportingNotice', projectNotices(req)),
  ),
  route('GET', '/api/v2/projects/:slug/smart-reporting-notices/subscribed', (req) =>
    collection(
      req,
      'SmartReportingNotice',
      projectNotices(req).filter((n) => n.subscribed),
    ),
  ),
  route('GET', '/api/v2/smart-reporting-notices/:id', (req) =>
    view(deviceOf(req), findNotice(req.params['id'] ?? null)),
  ),
  route('POST', '/api/v2/smart-reporting-notices', create),
  route('POST', '/api/v2/smart-reporting-notices/subscribe', subscription(true)),
  route('POST', '/api/v2/smart-reporting-notices/unsubscribe', subscription(false)),
  route('POST', '/api/v2/smart-reporting-notice-responses', respond),
  route('PUT', '/api/v2/smart-reporting-notices/:id/provide-feedback', feedback),
];

/**
 * Exported apart from noticeRoutes, so the apiRoutes list, which spreads only that one, does not
 * contain this control.
 */
export const noticeControlRoutes = [
  route('POST', '/__dev/notices/:id/team-message', teamMessage, false),
];
