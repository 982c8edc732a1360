/*
 * Runs the permissions page with its real template and form against a simulated device. Setup
 * returns the switches as the user sees them, along with handles to flip one, close the newest
 * alert or bring the app back. A flip travels from the toggle through the form control to the
 * system prompt or an alert, and the alert's closing role decides whether the switch goes back.
 * The plugin stubs read one shared device object at call time, so a test can change a permission
 * midway and then resume.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { PermissionState } from '@capacitor/core';
import type { AlertOptions } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { AlertController } from '../../core/alert-controller';
import { CurrentAppService } from '../../services/current-app.service';
import { AppPluginService } from '../../services/native/app-plugin.service';
import { GeolocationPluginService } from '../../services/native/geolocation.service';
import { LocalNotificationPluginService } from '../../services/native/local-notification-plugin.service';
import { NativeSettingsPluginService } from '../../services/native/native-settings.service';
import { PushPluginService } from '../../services/native/push-plugin.service';
import { PushService } from '../../services/push.service';
import { PwaService } from '../../services/pwa.service';
import { provideInMemoryStorage } from '../../services/testing/in-memory-storage';
import { ToastService } from '../../services/toast.service';
import { PermissionsPage } from './permissions.page';

interface Device {
  platform: 'android' | 'ios' | 'web';
  /** The local-notification plugin's display permission. */
  display: PermissionState;
  /**
   * The page shows location as on when either this or the coarse permission is granted.
   */
  location: PermissionState;
  coarseLocation: PermissionState;
  /** What the push plugin's prompt answers. */
  pushAnswer: PermissionState;
  /** What the geolocation plugin's prompt answers, for both precisions. */
  locationAnswer: PermissionState;
  /**
   * Makes the permission query throw, which the page has to treat as refused whatever the two
   * states above say.
   */
  locationQueryFails: boolean;
}

/**
 * A timer without delay fires after the promise callbacks already queued, so the page's unawaited
 * work can move on before a test looks at it.
 */
const wait = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Without overrides this is an Android device with notifications granted, location refused, and
 * prompts that answer granted.
 */
async function setup(overrides: Partial<Device> = {}) {
  const device: Device = {
    platform: 'android',
    display: 'granted',
    location: 'denied',
    coarseLocation: 'denied',
    pushAnswer: 'granted',
    locationAnswer: 'granted',
    locationQueryFails: false,
    ...overrides,
  };
  // Alerts are collected in order of creation, each with the function that ends it, so a test can
  // check the texts and then choose how the user leaves.
  const alerts: { options: AlertOptions; close: (role?: string) => void }[] = [];
  // Stays unset on the web, where the page navigates away before it registers a resume handler;
  // hence the optional call further down.
  let resume: (() => void) | undefined;
  const resumeHandle = { remove: vi.fn(async () => undefined) };
  const push = {
    enablePush: vi.fn(async () => undefined),
    disablePush: vi.fn(async () => undefined),
  };
  const pushPlugin = {
    requestPermissions: vi.fn(async () => ({ receive: device.pushAnswer })),
  };
  const geolocation = {
    checkPermissions: vi.fn(async () => {
      if (device.locationQueryFails) {
        throw new Error('Location services are not enabled');
      }
      return { location: device.location, coarseLocation: device.coarseLocation };
    }),
    requestPermissions: vi.fn(async () => ({
      location: device.locationAnswer,
      coarseLocation: device.locationAnswer,
    })),
  };
  const nativeSettings = {
    openAndroid: vi.fn(async () => undefined),
    openIOS: vi.fn(async () => undefined),
  };
  const toast = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      provideInMemoryStorage(),
      { provide: CurrentAppService, useValue: { getDistanceType: () => 'km' } },
      {
        provide: PwaService,
        useValue: { isPwa: () => device.platform === 'web', platform: () => device.platform },
      },
      {
        provide: LocalNotificationPluginService,
        useValue: { checkPermissions: async () => ({ display: device.display }) },
      },
      { provide: PushPluginService, useValue: pushPlugin },
      { provide: GeolocationPluginService, useValue: geolocation },
      { provide: NativeSettingsPluginService, useValue: nativeSettings },
      { provide: PushService, useValue: push },
      { provide: ToastService, useValue: toast },
      {
        provide: AppPluginService,
        useValue: {
          // Keeps the page's handler so that a test can fire the resume itself, and hands out one
          // shared handle whose removal can be counted.
          onResume: async (handler: () => void) => {
            resume = handler;
            return resumeHandle;
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            let close!: (role?: string) => void;
            // The dismissal stays pending until a test calls close, as a real alert waits for its
            // user. This lets the tests look at the switches while the alert is still open.
            const closed = new Promise<{ role?: string }>((resolve) => {
              close = (role) => resolve({ role });
            });
            alerts.push({ options, close });
            return { present: async () => undefined, onDidDismiss: () => closed };
          },
        },
      },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
  const fixture: ComponentFixture<PermissionsPage> = TestBed.createComponent(PermissionsPage);
  // Initialisation starts the permission reads without awaiting them. Both waits let those reads
  // reach the switches before a test flips anything.
  await fixture.whenStable();
  await wait();
  const element = fixture.nativeElement as HTMLElement;
  const toggle = (name: 'notifications' | 'location') =>
    element.querySelector(`.permissions__${name}`) as HTMLElement & { checked: boolean };
  const switches = () => ({
    notifications: toggle('notifications').checked,
    location: toggle('location').checked,
  });
  /** Flips a switch as a tap does. */
  const flip = async (name: 'notifications' | 'location') => {
    // The form learns of a tap from the event, not from the property. The property is set first so
    // that the toggle and the event's detail agree.
    const element = toggle(name);
    element.checked = !element.checked;
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: element.checked } }));
    await wait();
  };
  /** Closes the newest alert by a button's role, or without one. */
  const closeAlert = async (role?: string) => {
    // After the dismissal the page may still open the system settings or show a toast before it
    // settles the switch, so the test yields twice.
    alerts.at(-1)!.close(role);
    await wait();
    await wait();
  };
  // The page does not export its settings role, so the tests read it from the alert. Index 0 is
  // Cancel and index 1 leads to the system settings.
  const alertButtonRole = (index: number) => {
    const button = alerts.at(-1)!.options.buttons![index];
    return typeof button === 'string' ? undefined : button.role;
  };
  return {
    fixture,
    device,
    alerts,
    push,
    pushPlugin,
    geolocation,
    nativeSettings,
    toast,
    navigate,
    resumeHandle,
    // The handler returns nothing to await although it starts a new read of both permissions, and
    // possibly a push call after it.
    resume: async () => {
      resume?.();
      await wait();
      await wait();
    },
    switches,
    flip,
    closeAlert,
    alertButtonRole,
  };
}

describe('PermissionsPage', () => {
  it('leads the browser to the settings page, reading nothing', async () => {
    const { navigate, geolocation } = await setup({ platform: 'web' });
    // The page returns right after this navigation, so neither permission is read and no resume
    // handler is registered.
    expect(navigate).toHaveBeenCalledWith('/settings', { replaceUrl: true });
    expect(geolocation.checkPermissions).not.toHaveBeenCalled();
  });

  // Either precision is enough for location: denied with coarse granted shows on. The last row
  // grants both but lets the query fail, and shows off. For notifications, 'prompt' counts as off
  // just like 'denied'.
  it.each([
    {
      display: 'granted',
      location: 'granted',
      coarse: 'denied',
      fails: false,
      shown: [true, true],
    },
    {
      display: 'denied',
      location: 'denied',
      coarse: 'granted',
      fails: false,
      shown: [false, true],
    },
    {
      display: 'prompt',
      location: 'denied',
      coarse: 'denied',
      fails: false,
      shown: [false, false],
    },
    {
      display: 'granted',
      location: 'granted',
      coarse: 'granted',
      fails: true,
      shown: [true, false],
    },
  ] as const)(
    'shows display $display, location $location / $coarse (query fails: $fails) as $shown, asking nothing',
    async ({ display, location, coarse, fails, shown }) => {
      const t = await setup({
        display,
        location,
        coarseLocation: coarse,
        locationQueryFails: fails,
      });
      expect(t.switches()).toEqual({ notifications: shown[0], location: shown[1] });
      expect(t.alerts).toEqual([]);
      expect(t.pushPlugin.requestPermissions).not.toHaveBeenCalled();
      expect(t.geolocation.requestPermissions).not.toHaveBeenCalled();
      // The first read passes false for telling the server, so merely opening the page changes no
      // push state.
      expect(t.push.enablePush).not.toHaveBeenCalled();
      expect(t.push.disablePush).not.toHaveBeenCalled();
    },
  );

  it('switching notifications on asks the system, and turns push on when it is granted', async () => {
    // The refused display permission makes the switch start off, so the flip turns it on and
    // reaches the push prompt.
    const t = await setup({ display: 'denied', pushAnswer: 'granted' });
    await t.flip('notifications');
    expect(t.pushPlugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(t.push.enablePush).toHaveBeenCalledTimes(1);
    expect(t.alerts).toEqual([]);
  });

  it.each([
    { case: 'Cancel', role: 'cancel' },
    { case: 'a tap beside the alert', role: 'backdrop' },
    { case: 'no button at all', role: undefined },
  ])(
    'switching notifications off asks for the system settings; $case switches it back without asking',
    async ({ role }) => {
      const t = await setup({ display: 'granted' });
      await t.flip('notifications');
      expect(t.alerts.map((a) => [a.options.header, a.options.message])).toEqual([
        [
          'settings.permissions.alert.header.notifications',
          'settings.permissions.alert.message.notifications',
        ],
      ]);
      // The switch stays where the user put it while the alert is open. The page remembers the
      // opposite value, here true, and restores it on closing.
      expect(t.switches().notifications).toBe(false);

      await t.closeAlert(role);
      expect(t.switches()).toEqual({ notifications: true, location: false });
      // The value is restored without emitting a change. With an event, switching back on would
      // count as a new tap and prompt the system.
      expect(t.alerts).toHaveLength(1);
      expect(t.pushPlugin.requestPermissions).not.toHaveBeenCalled();
      expect(t.push.disablePush).not.toHaveBeenCalled();
      expect(t.nativeSettings.openAndroid).not.toHaveBeenCalled();
    },
  );

  it('a refused location keeps the switch on behind the location alert until Cancel', async () => {
    const t = await setup({ locationAnswer: 'denied' });
    await t.flip('location');
    expect(t.geolocation.requestPermissions).toHaveBeenCalledTimes(1);
    expect(t.alerts.map((a) => a.options.header)).toEqual([
      'settings.permissions.alert.header.location',
    ]);
    // The prompt was refused, but the switch goes back only when the alert closes; the value to
    // restore is false this time.
    expect(t.switches().location).toBe(true);

    await t.closeAlert('cancel');
    expect(t.switches().location).toBe(false);
    expect(t.alerts).toHaveLength(1);
  });

  it('a granted location needs no alert', async () => {
    const t = await setup({ locationAnswer: 'granted' });
    await t.flip('location');
    expect(t.alerts).toEqual([]);
    expect(t.switches().location).toBe(true);
  });

  it.each([
    { platform: 'android', kind: 'notifications', opened: ['android', 'notifications'] },
    { platform: 'android', kind: 'location', opened: ['android', 'details'] },
    { platform: 'ios', kind: 'notifications', opened: ['ios'] },
    { platform: 'ios', kind: 'location', opened: ['ios'] },
  ] as const)(
    'Open System Settings on $platform for $kind opens $opened',
    async ({ platform, kind, opened }) => {
      const t = await setup({ platform, display: 'granted', location: 'granted' });
      await t.flip(kind);
      const settingsButton = t.alertButtonRole(1);
      await t.closeAlert(settingsButton);

      const calls = [
        ...t.nativeSettings.openAndroid.mock.calls.map((call) => ['android', ...call]),
        ...t.nativeSettings.openIOS.mock.calls.map(() => ['ios']),
      ];
      // Android gets a screen name, 'notifications' or 'details' for location, while iOS is called
      // without one. Joining both call lists also proves that the other platform's function was
      // not used.
      expect(calls).toEqual([opened]);
      expect(t.fixture.componentInstance.isBackground).toBe(true);
      // Off until the system says otherwise.
      expect(t.switches()[kind]).toBe(false);
    },
  );

  it('a system settings screen that does not open says so and puts the switch back', async () => {
    const t = await setup({ display: 'granted' });
    // Rejects once, as a device without a matching screen might. The page catches it, shows the
    // toast and reports failure, which showAlert handles like Cancel.
    t.nativeSettings.openAndroid.mockRejectedValueOnce(new Error('no activity'));
    await t.flip('notifications');
    await t.closeAlert(t.alertButtonRole(1));
    expect(t.toast.show).toHaveBeenCalledWith('errors.system_settings_failed');
    expect(t.switches().notifications).toBe(true);
    // The user never left, so the flag must stay false; otherwise the next ordinary resume would
    // read the permissions and report the push state.
    expect(t.fixture.componentInstance.isBackground).toBe(false);
  });

  it.each([
    { display: 'granted', call: 'enablePush' },
    { display: 'denied', call: 'disablePush' },
  ] as const)(
    'coming back from the system settings re-reads both, and with display $display calls $call',
    async ({ display, call }) => {
      const t = await setup({ display: 'granted' });
      // isBackground is still false here, so the handler returns before it reads anything.
      await t.resume();
      // Not sent away: a resume changes nothing.
      expect(t.push.enablePush).not.toHaveBeenCalled();

      await t.flip('notifications');
      await t.closeAlert(t.alertButtonRole(1));
      // Changed while the user is away: the next read sees the new values because the stubs look
      // at the device on each call. Location changes too, although the user left for
      // notifications, to show that both switches are read again.
      t.device.display = display;
      t.device.location = 'granted';
      await t.resume();

      expect(t.switches()).toEqual({ notifications: display === 'granted', location: true });
      expect(t.push[call]).toHaveBeenCalledTimes(1);
      expect(t.push[call === 'enablePush' ? 'disablePush' : 'enablePush']).not.toHaveBeenCalled();
      expect(t.fixture.componentInstance.isBackground).toBe(false);
      // Writing the fresh values emits no change either, so a switch that moves here opens no
      // second alert.
      expect(t.alerts).toHaveLength(1);

      // The flag was cleared by the first return, so a second resume sends nothing more to the
      // server.
      await t.resume();
      expect(t.push[call]).toHaveBeenCalledTimes(1);
    },
  );

  it('stops following the app resume when the page goes', async () => {
    const t = await setup();
    expect(t.resumeHandle.remove).not.toHaveBeenCalled();
    // Setup has already waited for the handle to arrive, so its removal is tied to the page's
    // destruction and happens here exactly once.
    t.fixture.destroy();
    expect(t.resumeHandle.remove).toHaveBeenCalledTimes(1);
  });
});
