/*
 * Runs `ToastService` against a fake `ToastController`, so no real toast is drawn. The fake
 * `create` records its options and puts each toast it hands out in `shown`, where the tests look
 * up whether it was presented or dismissed. Both the fake and the service are rebuilt before each
 * test, so a held offline toast cannot carry over to the next one.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '../core/ionic';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let toasts: ToastService;
  let create: ReturnType<typeof vi.fn>;
  let shown: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[];

  beforeEach(() => {
    shown = [];
    create = vi.fn(async () => {
      const toast = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      shown.push(toast);
      return toast;
    });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ToastController, useValue: { create } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      'errors.close': 'Close',
      'errors.update_not_found': 'This update could not be found.',
    });
    // The tables are set in memory beforehand, because `show` uses `translate.instant`, which does
    // not wait for a load.
    translate.use('en');
    toasts = TestBed.inject(ToastService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows a translated message for 6 s with a close button', async () => {
    await toasts.show('errors.update_not_found');

    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'This update could not be found.',
        duration: 6000,
        buttons: [expect.objectContaining({ text: 'Close', role: 'cancel' })],
      }),
    );
    expect(shown[0].present).toHaveBeenCalled();
  });

  it.each([
    ['nl-NL', 'De app is momenteel offline'],
    ['nl', 'De app is momenteel offline'],
    ['en-US', 'The app is currently offline'],
    ['de-DE', 'The app is currently offline'],
  ])(
    'shows the offline text for browser language %s whatever the interface',
    async (browser, text) => {
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(browser);
      toasts.showOffline();
      // `showOffline` returns nothing, so the held promise is the handle to wait on.
      await toasts.getToast();

      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({ message: text, duration: 60000, cssClass: 'toast-success' }),
      );
    },
  );

  it('holds one offline toast until it is hidden', async () => {
    toasts.showOffline();
    toasts.showOffline();
    // The service attached its `present` step to this same promise earlier, so it has run once
    // this await continues.
    const held = await toasts.getToast();
    expect(create).toHaveBeenCalledTimes(1);
    expect(held?.present).toHaveBeenCalled();

    toasts.hideOffline();
    expect(toasts.getToast()).toBeUndefined();
    // `hideOffline` clears the field at once but dismisses in a promise callback, hence the
    // polling.
    await vi.waitFor(() => expect(shown[0].dismiss).toHaveBeenCalled());

    toasts.showOffline();
    await toasts.getToast();
    expect(create).toHaveBeenCalledTimes(2);
    toasts.hideOffline();
  });
});
