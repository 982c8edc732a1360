import { deviceOf, notFound, type ApiRequest } from '../lib/http';
import { collection, pagedCollection } from '../lib/hydra';
import { route } from '../lib/router';
import { iriTail } from '../lib/util';
import { hasPreview, visibleProject } from '../model';
import { store } from '../state';

/** Read-only smart reporting and conversations, enough for the project page's tabs. */

function themes(req: ApiRequest) {
  const raw = req.query['customer'];
  const id = raw === undefined ? null : Number(iriTail(raw, '/api/customers/') ?? raw);
  const list = store.data.reportingThemes
    .filter((t) => id === null || t.customerId === id)
    .map(({ customerId: _c, ...t }) => t);
  return collection(req, 'SmartReportingTheme', list);
}

function notices(req: ApiRequest) {
  const p = visibleProject(req.params['slug']!, hasPreview(req));
  return collection(
    req,
    'SmartReportingNotice',
    store.data.notices.filter((n) => n.project.slug === p.record.slug && n.status !== 'deleted'),
  );
}

function notice(req: ApiRequest) {
  const n = store.data.notices.find((x) => String(x.id) === req.params['id']);
  if (!n) throw notFound('Notice not found.');
  return n;
}

/** The device has no conversations yet: empty pages, 404 for any id. */
function tickets(req: ApiRequest) {
  deviceOf(req);
  if (req.params['slug']) visibleProject(req.params['slug'], hasPreview(req));
  return pagedCollection(req, 'Ticket', []);
}

export const reportingRoutes = [
  route('GET', '/api/v2/smart-reporting-themes', themes),
  route('GET', '/api/v2/projects/:slug/smart-reporting-notices', notices),
  route('GET', '/api/v2/projects/:slug/smart-reporting-notices/subscribed', (req) => {
    visibleProject(req.params['slug']!, hasPreview(req));
    return collection(req, 'SmartReportingNotice', []);
  }),
  route('GET', '/api/v2/smart-reporting-notices/:id', notice),
  route('GET', '/api/v2/projects/:slug/tickets', tickets),
  route('GET', '/api/v2/tickets', tickets),
];
