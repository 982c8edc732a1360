/*
 * Registers devices and then reads and changes what the store holds for them: info, settings, app,
 * location and saved addresses. Handlers change the device object they look up in place, so
 * nothing is written back afterwards. A path with a secret goes through ownDevice, while the data
 * and address handlers work on the device that deviceOf finds for the request.
 */
import {
  badRequest,
  bodyObject,
  created,
  deviceOf,
  forbidden,
  noContent,
  notFound,
  unprocessable,
  type ApiRequest,
} from '../lib/http';
import { route } from '../lib/router';
import { iriTail, idList, UUID_RE } from '../lib/util';
import { projectById, requestLocation, updateById } from '../model';
import { store, type DeviceAddress } from '../state';
import { deviceProjectData } from '../views';

const APP_PREFIX = '/api/white-label-applications/';
const OS_VALUES = ['iOS', 'Android', 'web'];

/**
 * Only a single segment after the prefix counts: a further slash makes iriTail return null, which
 * is refused like an unknown key.
 */
function appKeyOf(value: unknown): string {
  const key = iriTail(value, APP_PREFIX);
  if (!key || !store.data.apps.some((a) => a.apiKey === key))
    throw badRequest('whiteLabelApplication: unknown white-label application.');
  return key;
}

function register(req: ApiRequest) {
  const b = bodyObject(req);
  if (typeof b['clientSecret'] !== 'string' || !UUID_RE.test(b['clientSecret']))
    throw badRequest('clientSecret: expected a UUID.');
  if (typeof b['os'] !== 'string' || !OS_VALUES.includes(b['os']))
    throw badRequest(`os: expected one of ${OS_VALUES.join(', ')}.`);
  // The app key is resolved as an argument, so an unknown application throws before anything is
  // registered.
  const device = store.register(b['clientSecret'], b['os'], appKeyOf(b['whiteLabelApplication']));
  return created({ serverSecret: device.serverSecret });
}

/** The device addressed by the path must be the calling one. */
function ownDevice(req: ApiRequest) {
  const target = store.bySecret(req.params['secret']!);
  if (!target) throw notFound('Device not found.');
  // Both lookups must give the same object, as this compares by reference. An unknown secret
  // answers not found, another device's secret forbidden.
  if (target !== deviceOf(req)) throw forbidden();
  return target;
}

function putInfo(req: ApiRequest) {
  ownDevice(req).info = bodyObject(req);
  return noContent();
}

function putSettings(req: ApiRequest) {
  const b = bodyObject(req);
  if (typeof b['pushEnabled'] !== 'boolean')
    throw unprocessable('pushEnabled', 'expected a boolean.');
  // The body replaces the earlier settings whole, with no merging, so a key left out is gone
  // afterwards.
  ownDevice(req).settings = b;
  return noContent();
}

function putWhiteLabel(req: ApiRequest) {
  const device = ownDevice(req);
  device.appKey = appKeyOf(bodyObject(req)['whiteLabelApplication']);
  return noContent();
}

function deviceData(req: ApiRequest) {
  const device = deviceOf(req);
  const at = requestLocation(req);
  // A request without a location keeps the previous one, which serves as the fallback below.
  if (at) device.lastLocation = at;
  const projects: Record<string, unknown> = {};
  for (const id of idList(req.query['project_ids'])) {
    const p = projectById(Number(id));
    // Results are keyed by the id text as sent, and ids that match no project are left out.
    if (p) projects[id] = deviceProjectData(device, p, at);
  }
  const updates: Record<string, unknown> = {};
  for (const id of idList(req.query['update_ids'])) {
    if (!updateById(Number(id))) continue;
    // No stored reaction becomes null, which gives liked false and likedType null.
    const t = device.reactions.get(Number(id)) ?? null;
    updates[id] = { liked: t !== null, likedType: t };
  }
  // The last reported location wins, then the first saved address. With neither, the answer has no
  // location key at all.
  const known =
    device.lastLocation ??
    (device.addresses[0]
      ? { lat: device.addresses[0].locationLat, lng: device.addresses[0].locationLong }
      : null);
  return { ...(known ? { location: known } : {}), projects, updates };
}

/**
 * Create and update share this, so an update needs the full set too: leaving out formattedAddress
 * resets it to an empty text.
 */
function addressFields(req: ApiRequest): Omit<DeviceAddress, '@id' | 'id'> {
  const b = bodyObject(req);
  const num = (k: string) => {
    const v = b[k];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`${k}: expected a number.`);
    return v;
  };
  if (typeof b['name'] !== 'string' || !b['name'].trim())
    throw badRequest('name: expected a text.');
  const radius = num('radius');
  if (radius <= 0) throw badRequest('radius: expected a positive number of metres.');
  return {
    name: b['name'],
    formattedAddress: typeof b['formattedAddress'] === 'string' ? b['formattedAddress'] : '',
    locationLat: num('locationLat'),
    locationLong: num('locationLong'),
    radius,
  };
}

function findAddress(req: ApiRequest) {
  // Searching only the caller's own list makes another device's address id answer not found.
  const a = deviceOf(req).addresses.find((x) => String(x.id) === req.params['id']);
  if (!a) throw notFound('Device address not found.');
  return a;
}

function createAddress(req: ApiRequest) {
  const id = store.nextId();
  const address: DeviceAddress = {
    '@id': `/api/device-addresses/${id}`,
    id,
    ...addressFields(req),
  };
  deviceOf(req).addresses.push(address);
  return created(address);
}

function updateAddress(req: ApiRequest) {
  const a = findAddress(req);
  Object.assign(a, addressFields(req));
  return a;
}

function deleteAddress(req: ApiRequest) {
  const a = findAddress(req);
  const device = deviceOf(req);
  // findAddress has already thrown for an unknown id, so deleting the same address twice answers
  // not found the second time.
  device.addresses = device.addresses.filter((x) => x !== a);
  return noContent();
}

export const deviceRoutes = [
  route('POST', '/api/v2/devices', register, false),
  route('GET', '/api/v2/devices/version-update', () => {
    if (!store.versionUpdate) throw notFound('No update is due.');
    return store.versionUpdate;
  }),
  route('PUT', '/api/v2/devices/:secret/info', putInfo),
  route('PUT', '/api/v2/devices/:secret/settings', putSettings),
  route('PUT', '/api/v3/devices/:secret/whitelabel', putWhiteLabel),
  route('GET', '/api/v3/device/data', deviceData),
  route('GET', '/api/v3/device-address', (req) => deviceOf(req).addresses),
  route('POST', '/api/v3/device-address', createAddress),
  route('GET', '/api/v3/device-address/:id', findAddress),
  route('PUT', '/api/v3/device-address/:id', updateAddress),
  route('DELETE', '/api/v3/device-address/:id', deleteAddress),
];
