/*
 * Checks PushService against fake plugins and Angular's HTTP testing backend. The fakes read
 * shared variables, such as the permission states, at the moment they are called, so a test
 * changes the outcome by assigning them before it calls the service. The setup resets those
 * variables and opens the API gate; tests about waiting close it again. Requests go out after
 * several asynchronous steps, so tests let pending work settle, answer the request and only then
 * await the service's promise.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Token } from '@capacitor/push-notifications';
import { TranslateService } from '@ngx-translate/core';
import { ToastController } from '../core/ionic';
import { ApiInitService } from './api-init.service';
import { CurrentAppService } from './current-app.service';
import { DevicePluginService } from './native/device-plugin.service';
import { LocalNotificationPluginService } from './native/local-notification-plugin.service';
import { PushPluginService } from './native/push-plugin.service';
import { PushService } from './push.service';
import { PwaService } from './pwa.service';
import { BASE, settle, setUpServiceTest } from './testing/service-testing';

type Permission = 'granted' | 'denied' | 'prompt';

describe('PushService', () => {
  let http: HttpTestingController;
  let service: PushService;
  let gate: ApiInitService;
  let isPwa: boolean;
  // An Error makes the permission check reject instead of answering.
  let display: Permission | Error;
  let receive: Permission;
  let answer: Permission | Error;
  // Captured by the fake onRegistration, so a test can deliver a token by calling it.
  let registrationHandler: ((token: Token) => void) | undefined;
  let router: { url: string; navigate: ReturnType<typeof vi.fn> };
  let toasts: { message: string; duration: number; position: string; buttons: ToastButton[] }[];

  interface ToastButton {
    text: string;
    handler: () => void;
  }

  // Built once for the whole suite, so recorded calls would carry over between tests if they were
  // not cleared before each one.
  const pushPlugin = {
    checkPermissions: vi.fn(async () => ({ receive })),
    requestPermissions: vi.fn(async () => {
      if (answer instanceof Error) {
        throw answer;
      }
      return { receive: answer };
    }),
    register: vi.fn(async () => undefined),
    onRegistration: vi.fn(async (handler: (token: Token) => void) => {
      registrationHandler = handler;
      return { remove: async () => undefined };
    }),
  };
  const localNotifications = {
    checkPermissions: vi.fn(async () => {
      if (display instanceof Error) {
        throw display;
      }
      return { display };
    }),
  };
  // Contains the secret that the setup puts into storage; the two have to stay equal.
  const settingsPath = `${BASE}/api/v2/devices/srv-secret/settings`;

  beforeEach(() => {
    vi.clearAllMocks();
    isPwa = false;
    display = 'granted';
    receive = 'granted';
    answer = 'granted';
    registrationHandler = undefined;
    toasts = [];
    router = { url: '/feed', navigate: vi.fn(async () => true) };
    let storage;
    ({ http, storage } = setUpServiceTest(
      { provide: PwaService, useValue: { isPwa: () => isPwa } },
      { provide: CurrentAppService, useValue: {} },
      { provide: PushPluginService, useValue: pushPlugin },
      { provide: LocalNotificationPluginService, useValue: localNotifications },
      {
        provide: DevicePluginService,
        useValue: {
          getInfo: async () => ({
            platform: 'ios',
            osVersion: '17.4',
            manufacturer: 'Apple',
            model: 'iPhone15,2',
          }),
          getId: async () => ({ identifier: 'uuid-1' }),
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: vi.fn(async (options: (typeof toasts)[number]) => {
            toasts.push(options);
            return { present: async () => undefined };
          }),
        },
      },
      { provide: Router, useValue: router },
    ));
    storage.values.set('serverSecret', 'srv-secret');
    TestBed.inject(TranslateService).setTranslation('en', {
      'settings.permissions.notifications.toast': 'Tip: Enable push notifications.',
      'settings.permissions.notifications.go': 'Open Settings',
    });
    TestBed.inject(TranslateService).use('en');
    gate = TestBed.inject(ApiInitService);
    // Calls that go through the gate wait until it is open; without this the settings requests
    // would not appear.
    gate.setInitialized(true);
    service = TestBed.inject(PushService);
  });

  afterEach(() => http.verify());

  /** Answers the settings request, which must be the only one, and returns its body. */
  async function settingsBody(): Promise<unknown> {
    // The PUT goes out only after the gate and the secret lookup have resolved, not within the
    // service call itself.
    await settle();
    const request = http.expectOne(settingsPath);
    expect(request.request.method).toBe('PUT');
    request.flush(null);
    return request.request.body;
  }

  it('in the browser grants at once, asks no plugin and shows no tip', async () => {
    isPwa = true;
    // On a phone this state would lead to a request and a tip, so a missing browser check would be
    // noticed.
    display = 'denied';

    await expect(service.requestPermission(true)).resolves.toBe(true);
    await service.showTip();

    expect(pushPlugin.checkPermissions).not.toHaveBeenCalled();
    expect(pushPlugin.requestPermissions).not.toHaveBeenCalled();
    expect(localNotifications.checkPermissions).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // An answer of "granted" is not enough, because the system's display permission is checked again
  // after it: in the fourth row the plugin grants, display is still denied, so the result is false
  // and the tip appears. In the first row push is already on, so nothing is asked or registered.
  // In the third the tip is requested but stays away, because the system does allow notifications.
  // A rejected check or request counts as a refusal.
  it.each([
    // display, receive before, answer, tip asked → result, asked, enabled, tip shown
    ['granted', 'granted', 'granted', true, true, false, false, false],
    ['granted', 'prompt', 'granted', true, true, true, true, false],
    ['granted', 'prompt', 'denied', true, false, true, false, false],
    ['denied', 'prompt', 'granted', true, false, true, false, true],
    ['denied', 'denied', 'denied', true, false, true, false, true],
    ['denied', 'denied', 'denied', false, false, true, false, false],
    [new Error('no plugin'), 'prompt', 'granted', true, false, true, false, true],
    ['denied', 'prompt', new Error('refused'), true, false, true, false, true],
  ] as const)(
    'display %s, receive %s, answer %s, tip asked %s: %s (asked %s, enabled %s, tip %s)',
    async (shown, before, reply, withTip, result, asked, enabled, tip) => {
      display = shown;
      receive = before;
      answer = reply;

      await expect(service.requestPermission(withTip)).resolves.toBe(result);
      // requestPermission starts enablePush and showTip without awaiting them, so their effects
      // can come after its result.
      await settle();

      expect(pushPlugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(pushPlugin.register).toHaveBeenCalledTimes(enabled ? 1 : 0);
      if (enabled) {
        expect(await settingsBody()).toEqual({ pushEnabled: true });
      }
      expect(toasts).toHaveLength(tip ? 1 : 0);
    },
  );

  it('sends a token that arrives before the gate opens as the device info once it opens', async () => {
    gate.setInitialized(false);
    service.setupPushListeners();
    // The second call must not attach another handler, which would send each token twice.
    service.setupPushListeners();
    await settle();
    expect(pushPlugin.onRegistration).toHaveBeenCalledOnce();

    registrationHandler!({ value: 'push-token' });
    await settle();
    http.expectNone(() => true);

    gate.setInitialized(true);
    await settle();
    const request = http.expectOne(`${BASE}/api/v2/devices/srv-secret/info`);
    expect(request.request.method).toBe('PUT');
    // Software and type are each joined from two plugin fields with a space: "ios" and "17.4" give
    // "ios 17.4".
    expect(request.request.body).toEqual({
      pushId: 'push-token',
      deviceUuid: 'uuid-1',
      deviceSoftware: 'ios 17.4',
      deviceType: 'Apple iPhone15,2',
    });
    request.flush(null);
  });

  it('registers no listener in the browser and sends nothing for an empty token', async () => {
    isPwa = true;
    service.setupPushListeners();
    // sendPushToken has no browser check of its own; the empty token alone makes it return before
    // it reads the device.
    await service.sendPushToken('');
    await settle();

    expect(pushPlugin.onRegistration).not.toHaveBeenCalled();
    http.expectNone(() => true);
  });

  it('writes a failed info request to the console as status and masked path only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent = service.sendPushToken('push-token');
    await settle();
    http
      .expectOne(`${BASE}/api/v2/devices/srv-secret/info`)
      .flush({ detail: 'boom' }, { status: 500, statusText: 'Server Error' });
    // Resolves despite the 500, because the service logs the failure and does not rethrow it.
    await sent;

    expect(error).toHaveBeenCalledOnce();
    const logged = String(error.mock.calls[0][0]);
    expect(logged).toContain('500 /api/v2/devices/[secret]/info');
    expect(logged).not.toContain('srv-secret');
    // Clearing the mocks before each test does not undo a spy, so the console is given back here.
    error.mockRestore();
  });

  it.each([
    { start: 'enablePush', body: { pushEnabled: true }, registered: 1 },
    { start: 'disablePush', body: { pushEnabled: false }, registered: 0 },
  ] as const)('$start sends $body', async ({ start, body, registered }) => {
    const done = service[start]();
    expect(await settingsBody()).toEqual(body);
    await done;
    // Only switching on registers with the plugin; switching off just saves the flag.
    expect(pushPlugin.register).toHaveBeenCalledTimes(registered);
  });

  it('does not tell the server push is on when the registration fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Applies to a single call; later tests get the working registration again.
    pushPlugin.register.mockRejectedValueOnce(new Error('no play services'));
    await service.enablePush();
    await settle();
    http.expectNone(settingsPath);
    warn.mockRestore();
  });

  it('holds the settings call while a logout has closed the gate', async () => {
    gate.blockApi();
    const done = service.disablePush();
    await settle();
    http.expectNone(settingsPath);

    // The call was held, not dropped: the same promise continues once the gate reopens.
    gate.unblockApi();
    expect(await settingsBody()).toEqual({ pushEnabled: false });
    await done;
  });

  it('swallows a failed settings call', async () => {
    const done = service.disablePush();
    await settle();
    http.expectOne(settingsPath).flush(null, { status: 500, statusText: 'Server Error' });
    // A caller cannot tell a failed save from a successful one, since both resolve without a
    // value.
    await expect(done).resolves.toBeUndefined();
  });

  describe('tip', () => {
    it('shows 2 s at the bottom with a button to the permissions page', async () => {
      display = 'denied';
      await service.showTip();

      // The buttons are left out of this match because they carry a function; they are checked
      // separately below.
      expect(toasts).toEqual([
        expect.objectContaining({
          message: 'Tip: Enable push notifications.',
          duration: 2000,
          position: 'bottom',
        }),
      ]);
      const [button] = toasts[0].buttons;
      expect(button.text).toBe('Open Settings');
      button.handler();
      expect(router.navigate).toHaveBeenCalledWith(['settings', 'permissions']);
    });

    // Each row leaves a single reason to stay silent: the first has notifications blocked but an
    // onboarding URL, the second an ordinary page but notifications allowed.
    it.each([
      { case: 'an onboarding page is open', url: '/onboarding/notifications', shown: 'denied' },
      { case: 'the system allows notifications', url: '/feed', shown: 'granted' },
    ] as const)('is not shown when $case', async ({ url, shown }) => {
      router.url = url;
      display = shown;
      await service.showTip();
      expect(toasts).toEqual([]);
    });
  });
});
