import { type ApiRequest } from '../lib/http';
import { collection } from '../lib/hydra';
import { route } from '../lib/router';
import { iriTail } from '../lib/util';
import { store } from '../state';

/** Read-only smart reporting, enough for the project page's tabs. */

function themes(req: ApiRequest) {
  const raw = req.query['customer'];
  const id = raw === undefined ? null : Number(iriTail(raw, '/api/customers/') ?? raw);
  const list = store.data.reportingThemes
    .filter((t) => id === null || t.customerId === id)
    .map(({ customerId: _c, ...t }) => t);
  return collection(req, 'SmartReportingTheme', list);
}

export const reportingRoutes = [
  route('GET', '/api/v2/smart-reporting-themes', themes),
  // Notices themselves, as each device sees them: ./notices.ts
];
