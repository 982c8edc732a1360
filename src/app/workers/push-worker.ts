// The web push worker, bundled with the push vendor's library into a root-level file of every
// build (scripts/push-worker.mjs): nothing is fetched from elsewhere when it starts.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import type { PushProjectConfig } from '../core/environments/environment-config';
import {
  NotificationClickEventLike,
  PushEventLike,
  PushWorkerScope,
  notificationClickHandler,
  notificationHandler,
} from './push-handlers';

/** The build's push project configuration plus a measurement id, set by the bundler. */
declare const PUSH_WORKER_CONFIG: PushProjectConfig & { measurementId: string };

interface WorkerGlobal extends PushWorkerScope {
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEventLike) => void,
  ): void;
}

const scope = self as unknown as WorkerGlobal;

try {
  getMessaging(initializeApp(PUSH_WORKER_CONFIG));
} catch (error) {
  // A build without a complete project configuration still shows the notifications.
  console.warn('Push messaging is not set up', error);
}

scope.addEventListener('push', (event) => notificationHandler(scope, event));
scope.addEventListener('notificationclick', (event) => notificationClickHandler(scope, event));
