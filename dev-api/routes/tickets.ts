import { deviceOf, notFound, type ApiRequest } from '../lib/http';
import { route } from '../lib/router';
import { store } from '../state';

/** One conversation, without its thread. */
function ticket(req: ApiRequest) {
  deviceOf(req);
  const t = store.data.tickets.find((x) => String(x.id) === req.params['id']);
  if (!t) throw notFound('Ticket not found.');
  const record: Partial<typeof t> = { ...t };
  delete record.messages;
  return record;
}

export const ticketRoutes = [route('GET', '/api/v2/tickets/:id', ticket)];
