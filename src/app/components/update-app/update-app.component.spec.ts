/*
 * Renders the update dialog with stubs for the platform, the app's ids, the launcher and the exit
 * call, then presses its buttons or its back handler and looks at the spies. Each test calls
 * `render` first: it makes the spies anew and fills the shared variables that `pressBack` and the
 * expectations read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { DEFAULT_ENVIRONMENT } from '../../core/environments/environment.defaults';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { BACK_BUTTON_PRIORITY } from '../../services/back-button.service';
import { CurrentAppService } from '../../services/current-app.service';
import { AppLauncherService } from '../../services/native/app-launcher.service';
import { AppPluginService } from '../../services/native/app-plugin.service';
import { PwaService } from '../../services/pwa.service';
import { VersionUpdate } from '../../services/version-update.model';
import { UpdateAppComponent } from './update-app.component';

/**
 * The shape of a handler given to Ionic's back button: calling its argument passes the press on to
 * the handler with the next lower priority.
 */
type BackHandler = (processNextHandler: () => void) => void;

describe('UpdateAppComponent', () => {
  let fixture: ComponentFixture<UpdateAppComponent>;
  let openUrl: ReturnType<typeof vi.fn>;
  let exitApp: ReturnType<typeof vi.fn>;
  let subscribeWithPriority: ReturnType<typeof vi.fn>;
  let unsubscribe: ReturnType<typeof vi.fn>;

  // An id left out of `options` gets a default, while null stands for an app without that id.
  async function render(
    update: VersionUpdate,
    options: { platform?: string; appStoreId?: string | null; bundleId?: string | null } = {},
  ): Promise<HTMLElement> {
    openUrl = vi.fn(async () => undefined);
    exitApp = vi.fn(async () => undefined);
    unsubscribe = vi.fn();
    subscribeWithPriority = vi.fn(() => ({ unsubscribe }));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ENVIRONMENT, useValue: DEFAULT_ENVIRONMENT },
        { provide: Platform, useValue: { backButton: { subscribeWithPriority } } },
        { provide: AppLauncherService, useValue: { openUrl } },
        { provide: AppPluginService, useValue: { exitApp } },
        { provide: PwaService, useValue: { platform: () => options.platform ?? 'ios' } },
        {
          provide: CurrentAppService,
          useValue: {
            // Compared with undefined because `??` would also replace null. A row with `bundleId:
            // null` must reach the component as null, and one without `bundleId` as
            // 'nl.kavelo.demo'.
            getIOSAppStoreId: () =>
              options.appStoreId === undefined ? '1234567890' : options.appStoreId,
            getBundleIdentifer: () =>
              options.bundleId === undefined ? 'nl.kavelo.demo' : options.bundleId,
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The app's real English texts, so the tests can look for 'Go to update' and 'Close' instead
    // of keys.
    translate.setTranslation('en', en);
    translate.use('en');
    fixture = TestBed.createComponent(UpdateAppComponent);
    // `update` is a required input: it must be set before the first change detection, as reading
    // it unset throws.
    fixture.componentRef.setInput('update', update);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  /** Presses the hardware back button; tells whether the dialog passed it on. */
  function pressBack(): { passedOn: boolean } {
    // Takes the handler the constructor registered and calls it directly. Its priority must lie
    // above the shell's, or the shell would handle the press first.
    const [priority, handler] = subscribeWithPriority.mock.calls[0] as [number, BackHandler];
    expect(priority).toBeGreaterThan(BACK_BUTTON_PRIORITY);
    const next = vi.fn();
    handler(next);
    return { passedOn: next.mock.calls.length > 0 };
  }

  it.each([
    { type: 'FLEXIBLE' as const, closeIcon: true },
    { type: 'IMMEDIATE' as const, closeIcon: false },
  ])('shows the $type update with a close icon: $closeIcon', async ({ type, closeIcon }) => {
    const el = await render({ type, message: 'Versie 9 staat klaar.' });

    expect(el.querySelector('.update-app__title')?.textContent).toContain('Update available');
    expect(el.querySelector('.update-app__message')?.textContent).toBe('Versie 9 staat klaar.');
    expect(el.querySelector('.update-app__store')?.textContent).toContain('Go to update');
    const close = el.querySelector<HTMLButtonElement>('.update-app__close');
    expect(!!close).toBe(closeIcon);
    // Without an icon the fallback satisfies this line, so the label is really checked in the
    // flexible case only.
    expect(close?.getAttribute('aria-label') ?? 'Close').toBe('Close');
  });

  it('shows the message as text, not as markup', async () => {
    const message = '<img src="x" onerror="alert(1)"><b>Nu</b> bijwerken';
    const el = await render({ type: 'FLEXIBLE', message });

    const shown = el.querySelector('.update-app__message')!;
    // The full string comes back as text and no child elements exist, so the tags in the message
    // were not parsed.
    expect(shown.textContent).toBe(message);
    expect(shown.children).toHaveLength(0);
  });

  it('closes its sheet by the close icon', async () => {
    // A bare element with a `dismiss` spy is enough, since `close()` just finds the nearest
    // `ion-modal` ancestor and calls that method.
    const sheet = document.createElement('ion-modal') as HTMLElement & { dismiss: () => void };
    sheet.dismiss = vi.fn();
    const el = await render({ type: 'FLEXIBLE', message: 'x' });
    // The dialog must be inside the sheet before the click, because the ancestor is looked up at
    // that moment.
    sheet.append(el);
    document.body.append(sheet);

    el.querySelector<HTMLButtonElement>('.update-app__close')!.click();

    expect(sheet.dismiss).toHaveBeenCalledTimes(1);
    sheet.remove();
  });

  it('exits the app at every back press for an immediate update', async () => {
    await render({ type: 'IMMEDIATE', message: 'x' });

    // Pressed twice to show that the handler stays in force after the first exit request and keeps
    // each press to itself.
    expect(pressBack().passedOn).toBe(false);
    expect(pressBack().passedOn).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(2);
  });

  it('leaves back to the ordinary handling for a flexible update, and stops listening', async () => {
    await render({ type: 'FLEXIBLE', message: 'x' });

    expect(pressBack().passedOn).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
    // Destroying the component runs its DestroyRef callback, which must end the back button
    // subscription exactly once.
    fixture.destroy();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  // The last three rows have no page to open: a platform without a store, an App Store id that is
  // not just digits, and a missing bundle id.
  it.each([
    { platform: 'ios', expected: 'https://apps.apple.com/app/1234567890' },
    {
      platform: 'android',
      expected: 'https://play.google.com/store/apps/details?id=nl.kavelo.demo',
    },
    { platform: 'web', expected: null },
    { platform: 'ios', appStoreId: 'id123', expected: null },
    { platform: 'android', bundleId: null, expected: null },
  ])(
    'opens the store page outside the app on $platform: $expected',
    async ({ platform, appStoreId, bundleId, expected }) => {
      const el = await render(
        { type: 'IMMEDIATE', message: 'x' },
        { platform, appStoreId, bundleId },
      );

      el.querySelector<HTMLButtonElement>('.update-app__store')!.click();
      // The click starts an async method whose promise the template does not hand back, so the
      // test waits before it reads the calls.
      await fixture.whenStable();

      // Compares the whole call list: `[[url]]` means one call with the address as sole argument,
      // `[]` means the launcher was left alone.
      expect(openUrl.mock.calls).toEqual(expected ? [[expected]] : []);
    },
  );
});
