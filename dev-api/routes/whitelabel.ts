/*
 * Looks up a white-label application by its domain or by its key, and answers with the stored
 * record.
 */
import { notFound, type ApiRequest } from '../lib/http';
import { route } from '../lib/router';
import { store } from '../state';

function byHost(req: ApiRequest) {
  // The stored domain has to be lower case to match.
  const host = (req.query['pwaDomain'] ?? '').toLowerCase();
  const app = store.data.apps.find((a) => a.pwaDomain === host);
  if (!app) throw notFound(`No white-label application for "${host}".`);
  return app;
}

function byKey(req: ApiRequest) {
  const key = req.query['identifier'] ?? '';
  const app = store.data.apps.find((a) => a.apiKey === key);
  if (!app) throw notFound(`No white-label application with key "${key}".`);
  return app;
}

/**
 * The `false` lets these routes answer without a "Device-Auth" header.
 */
export const whiteLabelRoutes = [
  route('GET', '/api/v3/pwa', byHost, false),
  route('GET', '/api/v3/apps', byKey, false),
];
