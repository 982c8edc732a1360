import type { IncomingHttpHeaders } from 'node:http';
import { ORIGIN } from '../data/config';
import {
  bodyObject,
  deviceOf,
  noContent,
  notFound,
  ok,
  reply,
  unprocessable,
  type ApiRequest,
  type ApiResponse,
} from '../lib/http';
import { route, type Route } from '../lib/router';
import { MIGRATION_POLLS_PENDING, type Login } from '../data/logins';
import { store } from '../state';

/** The e-mail login: the mailed link, the token endpoint, the data migration and the logout. */

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const TOKEN_PATH = '/auth/token';

/** Form fields of a multipart body, in the order sent; null when the body is not one. */
export function multipartFields(
  body: unknown,
  contentType: string | undefined,
): [string, string][] | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!match || typeof body !== 'string' || !/^multipart\/form-data/i.test(contentType ?? ''))
    return null;
  const boundary = '--' + (match[1] ?? match[2]);
  const fields: [string, string][] = [];
  for (const part of body.split(boundary)) {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const name = /name="([^"]*)"/i.exec(part.slice(0, split))?.[1];
    if (name !== undefined) fields.push([name, part.slice(split + 4).replace(/\r\n$/, '')]);
  }
  return fields;
}

function bearerOf(headers: IncomingHttpHeaders): string | null {
  const value = headers['authorization'];
  if (typeof value !== 'string') return null;
  return /^Bearer\s+(\S+)$/i.exec(value)?.[1] ?? '';
}

/** The login of the request's bearer token, when it carries a valid one. */
function loginOfRequest(req: ApiRequest): Login | null {
  const token = bearerOf(req.headers);
  return token ? store.logins.loginOf(token) : null;
}

/**
 * 401 for a request whose bearer token is malformed, unknown or expired; null when it carries
 * none or a valid one. The token endpoint takes no bearer token and is never refused for one.
 */
export function bearerRefusal(path: string, headers: IncomingHttpHeaders): ApiResponse | null {
  if (path === TOKEN_PATH) return null;
  const token = bearerOf(headers);
  if (token === null || (token && store.logins.loginOf(token))) return null;
  return reply({ status: 401, body: { code: 401, message: 'Invalid or expired JWT Token' } });
}

function requestLink(req: ApiRequest): ApiResponse {
  const device = deviceOf(req);
  const email = bodyObject(req)['email'];
  if (typeof email !== 'string' || !EMAIL_RE.test(email.trim()))
    throw unprocessable('email', 'This value is not a valid email address.');
  store.logins.mailLink(email.trim(), `${device.serverSecret}_${device.clientSecret}`, ORIGIN);
  return noContent();
}

function openLink(req: ApiRequest): ApiResponse {
  const client = req.query['client'];
  if (!client) throw unprocessable('client', 'This value should not be blank.');
  const code = store.logins.openLink(req.params['token']!, client);
  if (!code) throw notFound('This login link is unknown, used or expired.');
  return ok({ code });
}

/** OAuth errors of the token endpoint: 400 with `error`, as the platform answers them. */
const oauthError = (error: string) => reply({ status: 400, body: { error } });

function token(req: ApiRequest): ApiResponse {
  const fields = multipartFields(req.body, req.headers['content-type']);
  if (!fields) throw unprocessable('', 'Expected multipart form data.');
  const form = new Map(fields);
  const required = (name: string): string => {
    const value = form.get(name);
    if (!value) throw unprocessable(name, 'This value should not be blank.');
    return value;
  };
  const grant = required('grant_type');
  const clientId = required('client_id');
  if (grant === 'authorization_code') {
    const tokens = store.logins.exchangeCode(required('code'), clientId);
    return tokens ? ok(tokens) : oauthError('invalid_grant');
  }
  if (grant === 'refresh_token') {
    const tokens = store.logins.renew(required('refresh_token'));
    return tokens ? ok(tokens) : oauthError('invalid_request');
  }
  return oauthError('unsupported_grant_type');
}

/** False for the first polls of a login, then true: the device's data has moved to the user. */
function migration(req: ApiRequest): boolean {
  deviceOf(req);
  const login = loginOfRequest(req);
  if (!login) return false;
  login.migrationPolls++;
  return login.migrationPolls > MIGRATION_POLLS_PENDING;
}

/** The user logged in with the request's bearer token; 404 without one. */
function me(req: ApiRequest): ApiResponse {
  deviceOf(req);
  const login = loginOfRequest(req);
  if (!login) throw notFound('No user is logged in on this device.');
  return ok({ email: login.email });
}

function logout(req: ApiRequest): ApiResponse {
  const login = loginOfRequest(req);
  if (login) store.logins.end(login);
  return noContent();
}

export const authRoutes: Route[] = [
  route('POST', '/magic-link/login_link', requestLink),
  route('GET', '/magic-link/verify/:token', openLink, false),
  route('POST', TOKEN_PATH, token, false),
  route('GET', '/api/v3/device-user/migration', migration),
  route('GET', '/api/v2/device/me', me),
  route('POST', '/magic-link/logout', logout),
];

function lastLink(req: ApiRequest): ApiResponse {
  const email = req.query['email'];
  const found = store.logins.mailed.filter((m) => !email || m.email === email).pop();
  if (!found) throw notFound('No login link was mailed.');
  return ok(found);
}

function expireTokens(req: ApiRequest): ApiResponse {
  const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  return ok({ expired: store.logins.expireAll(b['refreshTokens'] === true) });
}

export const authControlRoutes: Route[] = [
  route('GET', '/__dev/login-link', lastLink, false),
  route('POST', '/__dev/expire-tokens', expireTokens, false),
];
