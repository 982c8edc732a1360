// Notification handlers of the web push worker. The worker runs apart from the app's pages, so
// this module imports nothing of the app; its types describe the few worker APIs it uses.

/** The `data` record of a push message, as the native push plugin also delivers it. */
export interface PushData {
  title?: string;
  body?: string;
  /** The link to open, a deep link of the app. */
  deepLink?: string;
  [field: string]: unknown;
}

/** A push message's body, parsed as JSON. */
export interface PushPayload {
  data: PushData;
}

export interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

export interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown } | null;
}

export interface NotificationClickEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface WindowClientLike {
  readonly url: string;
  focus?(): Promise<unknown>;
}

/** The parts of the worker's global scope that the handlers use. */
export interface PushWorkerScope {
  readonly location: { readonly origin: string };
  readonly registration: {
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled?: boolean;
    }): Promise<readonly WindowClientLike[]>;
    openWindow?(url: string): Promise<unknown>;
  };
}

/** The page that routes a deep link as a tap on a native push would. */
export const WRAPPER_PATH = '/deeplink/wrapper?link=';

/** The notification options for a push's data: it stays until the user acts on it. */
export function buildOptions(data: PushData): NotificationOptions {
  return {
    body: typeof data.body === 'string' ? data.body : '',
    icon: '/apple-touch-icon.png',
    requireInteraction: true,
    data,
  };
}

/** The `data` record of a push, or null for a body that is not JSON or has none. */
function readPayload(event: PushEventLike): PushPayload | null {
  let payload: unknown;
  try {
    payload = event.data?.json();
  } catch {
    return null;
  }
  const data = (payload as { data?: unknown } | null | undefined)?.data;
  return typeof data === 'object' && data !== null ? { data: data as PushData } : null;
}

/** A "push" event: shows the message as a notification. */
export function notificationHandler(scope: PushWorkerScope, event: PushEventLike): void {
  console.log('Received push', event);
  if (!event.data) {
    return;
  }
  const payload = readPayload(event);
  if (!payload) {
    console.warn('Push without a readable data record: nothing to show.');
    return;
  }
  console.log(payload);
  const title = typeof payload.data.title === 'string' ? payload.data.title : '';
  event.waitUntil(scope.registration.showNotification(title, buildOptions(payload.data)));
}

/** A "notificationclick" event: focuses the app at the push's deep link, or opens it there. */
export function notificationClickHandler(
  scope: PushWorkerScope,
  event: NotificationClickEventLike,
): void {
  const data = event.notification.data as PushData | null | undefined;
  const deepLink = typeof data?.deepLink === 'string' ? data.deepLink : '';
  const target = scope.location.origin + WRAPPER_PATH + encodeURIComponent(deepLink);
  event.notification.close();
  event.waitUntil(openOrFocus(scope, target));
}

async function openOrFocus(scope: PushWorkerScope, target: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url === target && client.focus);
  if (open?.focus) {
    await open.focus();
    return;
  }
  if (scope.clients.openWindow) {
    await scope.clients.openWindow(target);
  }
}
