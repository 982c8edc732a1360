/*
 * Serves ticket conversations, with a separate copy of the samples for each device. Device routes
 * reach tickets through ticketsOf, mostly by way of findTicket, and change them in place; the
 * control routes go through allTickets, which also covers the samples. create and reply gather
 * their field violations in one list and throw it before they store anything.
 */
import { ticketMessage, type Ticket } from '../data/tickets';
import {
  Unprocessable,
  bodyObject,
  created,
  deviceOf,
  noContent,
  notFound,
  type ApiRequest,
} from '../lib/http';
import { pagedCollection } from '../lib/hydra';
import { route } from '../lib/router';
import { iriTail } from '../lib/util';
import { hasPreview, visibleProject } from '../model';
import { store, type Device } from '../state';

/** Each device gets its own copy of the sample conversations on first use. */
const byDevice = new WeakMap<Device, Ticket[]>();

function ticketsOf(device: Device): Ticket[] {
  let list = byDevice.get(device);
  if (!list) {
    // A deep copy, so threads are not shared between devices. It is made once: later changes to
    // the samples do not reach it, which is why allTickets has to return both.
    list = structuredClone(store.data.tickets);
    byDevice.set(device, list);
  }
  return list;
}

/**
 * The id comes from the path unless the caller passes one, as reply does from its body. A ticket
 * made on another device is not found here.
 */
function findTicket(req: ApiRequest, id = req.params['id']): Ticket {
  const t = ticketsOf(deviceOf(req)).find((x) => String(x.id) === id);
  if (!t) throw notFound('Ticket not found.');
  return t;
}

/** A ticket as served: without its thread. */
function view(t: Ticket) {
  // The delete works on this shallow copy; on the stored ticket it would destroy the thread.
  const record: Partial<Ticket> = { ...t };
  delete record.messages;
  return record;
}

function list(req: ApiRequest) {
  const slug = req.params['slug'];
  // Called for its check alone: a project the request may not see ends here instead of giving an
  // empty list.
  if (slug) visibleProject(slug, hasPreview(req));
  const all = ticketsOf(deviceOf(req)).filter((t) => !slug || t.project.slug === slug);
  return pagedCollection(req, 'Ticket', all, view);
}

function messages(req: ApiRequest) {
  const t = findTicket(req);
  const after = req.query['createdAt[strictly_after]'];
  const before = req.query['createdAt[strictly_before]'];
  for (const [key, value] of [
    ['createdAt[strictly_after]', after],
    ['createdAt[strictly_before]', before],
  ] as const) {
    // Checked up front because a comparison with NaN is false, so a bad date would silently empty
    // the thread.
    if (value !== undefined && Number.isNaN(Date.parse(value)))
      throw new Unprocessable([{ propertyPath: key, message: 'Not a valid date.' }]);
  }
  // Both bounds are strict, so a client can send the createdAt of its last message without getting
  // that message again.
  let all = t.messages.filter(
    (m) =>
      (after === undefined || Date.parse(m.createdAt) > Date.parse(after)) &&
      (before === undefined || Date.parse(m.createdAt) < Date.parse(before)),
  );
  if (req.query['order[createdAt]'] === 'desc') all = [...all].reverse();
  return pagedCollection(req, 'TicketMessage', all);
}

/**
 * Adds a violation instead of throwing, so one answer can name several fields. The result may be
 * used only once the list has proved empty. Blank is judged on the trimmed text, but the length
 * and the returned value are untrimmed.
 */
function text(body: Record<string, unknown>, field: string, max: number, violations: Violation[]) {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '')
    violations.push({ propertyPath: field, message: 'Deze waarde mag niet leeg zijn.' });
  else if (value.length > max)
    violations.push({ propertyPath: field, message: `Maximaal ${max} tekens.` });
  return typeof value === 'string' ? value : '';
}

interface Violation {
  propertyPath: string;
  message: string;
}

/**
 * null can mean no attachment or a refused one; the violations list tells them apart.
 */
function attachmentOf(value: unknown, violations: Violation[]): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value === '') {
    violations.push({ propertyPath: 'attachmentFile', message: 'Onbekend bestand.' });
    return null;
  }
  return value;
}

function create(req: ApiRequest) {
  const device = deviceOf(req);
  const body = bodyObject(req);
  const violations: Violation[] = [];
  const slug = iriTail(body['project'], '/api/projects/');
  // New tickets are accepted for one project, that of the first sample ticket, so there must be at
  // least one sample.
  const template = store.data.tickets[0]!.project;
  if (slug !== template.slug)
    violations.push({ propertyPath: 'project', message: 'Onbekend project.' });
  const name = text(body, 'name', 250, violations);
  const subject = text(body, 'subject', 250, violations);
  const first = Array.isArray(body['messages']) ? (body['messages'][0] as unknown) : undefined;
  // Just the first message is read. Without one, the empty object makes the content check report
  // the gap.
  const message = (first && typeof first === 'object' ? first : {}) as Record<string, unknown>;
  const content = text(message, 'content', 10000, violations);
  const attachment = attachmentOf(message['attachment'], violations);
  if (violations.length) throw new Unprocessable(violations);
  const list = ticketsOf(device);
  // One above the highest id this device holds: 3 and 7 give 8, and an empty list gives 1. Two
  // devices can thus use the same id for different tickets, and a control route called with it
  // changes both.
  const id = Math.max(0, ...list.map((t) => t.id)) + 1;
  const m = ticketMessage(content, new Date(), 'asker', attachment);
  // firstMessage and messages hold the same message object, and project is the sample's own
  // object, so changing either in place would show in both spots.
  const t: Ticket = {
    '@id': `/api/tickets/${id}`,
    id,
    name,
    subject,
    status: 'OPEN',
    createdAt: m.createdAt,
    lastInteractionDate: m.createdAt,
    requestedFeedback: false,
    feedback: null,
    project: template,
    firstMessage: m,
    messages: [m],
  };
  list.push(t);
  return created(view(t));
}

function reply(req: ApiRequest) {
  const body = bodyObject(req);
  // The ticket is looked up before the fields are checked, so an unknown ticket is reported first.
  const t = findTicket(req, iriTail(body['ticket'], '/api/tickets/') ?? '');
  const violations: Violation[] = [];
  const content = text(body, 'content', 10000, violations);
  const attachment = attachmentOf(body['attachment'], violations);
  if (violations.length) throw new Unprocessable(violations);
  const m = ticketMessage(content, new Date(), 'asker', attachment);
  t.messages.push(m);
  // Keeps the date equal to that of the newest message, as addStaffMessage does; the status stays
  // as it was.
  t.lastInteractionDate = m.createdAt;
  return created(m);
}

function feedback(req: ApiRequest) {
  const t = findTicket(req);
  const value = bodyObject(req)['feedback'];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 5)
    throw new Unprocessable([
      { propertyPath: 'feedback', message: 'Kies een waarde van 1 tot 5.' },
    ]);
  // Overwrites an earlier score and leaves requestedFeedback unchanged.
  t.feedback = value;
  return view(t);
}

/** Test control: every device's ticket with this id, and devices to come, get a staff message (body `content`). */
function addStaffMessage(req: ApiRequest) {
  const body = bodyObject(req);
  const content = typeof body['content'] === 'string' ? body['content'] : 'Bericht van het team.';
  // An id without tickets makes the loop run zero times and still answers without content. Each
  // ticket gets a message object of its own.
  for (const t of allTickets(req.params['id']!)) {
    const m = ticketMessage(content, new Date(), 'team');
    t.messages.push(m);
    t.lastInteractionDate = m.createdAt;
  }
  return noContent();
}

/** Test control: body `status`, `requestedFeedback` and/or `feedback`. */
function setStatus(req: ApiRequest) {
  const body = bodyObject(req);
  for (const t of allTickets(req.params['id']!)) {
    // The fields are applied independently; one that is missing or of another type leaves its
    // value alone.
    if (typeof body['status'] === 'string') t.status = body['status'];
    if (typeof body['requestedFeedback'] === 'boolean')
      t.requestedFeedback = body['requestedFeedback'];
    if (typeof body['feedback'] === 'number') t.feedback = body['feedback'];
  }
  return noContent();
}

/** The copies every known device holds, and the sample that devices to come will copy. */
function allTickets(id: string): Ticket[] {
  // ticketsOf makes the copy of any device that had none before the caller changes a ticket. Were
  // it made after the sample had received a staff message, that device would hold the message
  // twice.
  return [store.data.tickets, ...[...store.devices.values()].map(ticketsOf)].flatMap((list) =>
    list.filter((t) => String(t.id) === id),
  );
}

export const ticketRoutes = [
  route('GET', '/api/v2/projects/:slug/tickets', list),
  route('GET', '/api/v2/tickets', list),
  route('POST', '/api/v2/tickets', create),
  route('GET', '/api/v2/tickets/:id', (req) => view(findTicket(req))),
  route('GET', '/api/v2/tickets/:id/messages', messages),
  route('GET', '/api/v2/tickets/:id/status', (req) => {
    const t = findTicket(req);
    return { status: t.status, requestedFeedback: t.requestedFeedback };
  }),
  route('PUT', '/api/v2/tickets/:id/provide-feedback', feedback),
  route('POST', '/api/v2/ticket-messages', reply),
];

export const ticketControlRoutes = [
  route('POST', '/__dev/tickets/:id/staff-message', addStaffMessage, false),
  route('POST', '/__dev/tickets/:id/status', setStatus, false),
];
