import { TestBed } from '@angular/core/testing';
import { KeyboardDetector, KeyboardState } from './keyboard-detector';
import { KeyboardService } from './keyboard.service';
import { KeyboardPluginService } from './native/keyboard-plugin.service';
import { PwaService } from './pwa.service';

describe('KeyboardService', () => {
  let report: ((state: KeyboardState) => void) | undefined;
  let start: ReturnType<typeof vi.fn>;
  let plugin: {
    setAccessoryBarVisible: ReturnType<typeof vi.fn>;
    hide: ReturnType<typeof vi.fn>;
    addListener: ReturnType<typeof vi.fn>;
  };
  let remove: ReturnType<typeof vi.fn>;

  function setUp(options: { pwa: boolean; platform?: string; width?: number }): KeyboardService {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(options.width ?? 390);
    report = undefined;
    start = vi.fn((callback: (state: KeyboardState) => void) => (report = callback));
    remove = vi.fn(async () => undefined);
    plugin = {
      setAccessoryBarVisible: vi.fn(async () => undefined),
      hide: vi.fn(async () => undefined),
      addListener: vi.fn(async () => ({ remove })),
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PwaService,
          useValue: { isPwa: () => options.pwa, platform: () => options.platform ?? 'web' },
        },
        { provide: KeyboardDetector, useValue: { start } },
        { provide: KeyboardPluginService, useValue: plugin },
      ],
    });
    return TestBed.inject(KeyboardService);
  }

  afterEach(() => vi.restoreAllMocks());

  describe('in the browser', () => {
    it('starts one detector for two listeners; each event calls each listener once', () => {
      const keyboard = setUp({ pwa: true });
      const shown = vi.fn();
      const hidden = vi.fn();
      keyboard.registerWillShowListener(shown);
      keyboard.registerDidHideListener(hidden);
      expect(start).toHaveBeenCalledTimes(1);

      report?.('visible');
      expect([shown.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 0]);
      report?.('hidden');
      expect([shown.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 1]);
    });

    it('starts no detector on a screen 1200 px wide, so listeners are never called', () => {
      const keyboard = setUp({ pwa: true, width: 1200 });
      keyboard.registerWillShowListener(vi.fn());
      keyboard.registerDidHideListener(vi.fn());
      expect(start).not.toHaveBeenCalled();
    });

    it('calls a listener no more once its page has removed it', () => {
      const keyboard = setUp({ pwa: true });
      const leftPage = vi.fn();
      const otherPage = vi.fn();
      const removeLeft = keyboard.registerWillShowListener(leftPage);
      keyboard.registerWillShowListener(otherPage);
      removeLeft();
      removeLeft();
      report?.('visible');
      expect(leftPage).not.toHaveBeenCalled();
      expect(otherPage).toHaveBeenCalledTimes(1);
    });
  });

  describe('in the phone app', () => {
    it('registers with the plugin and removes the plugin listener with the page', async () => {
      const keyboard = setUp({ pwa: false, platform: 'android' });
      const removeShow = keyboard.registerWillShowListener(vi.fn());
      keyboard.registerDidHideListener(vi.fn());
      expect(plugin.addListener.mock.calls.map(([event]) => event)).toEqual([
        'keyboardWillShow',
        'keyboardDidHide',
      ]);
      expect(start).not.toHaveBeenCalled();
      removeShow();
      await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    });

    it.each([
      ['ios', false, [[true]], 1],
      ['android', false, [], 1],
      ['web', true, [], 0],
    ])(
      'on %s shows the accessory bar only on iOS and hides the keyboard only natively',
      async (platform, pwa, calls, hides) => {
        const keyboard = setUp({ pwa, platform });
        await keyboard.showAccessoryBar();
        await keyboard.hideKeyboard();
        expect(plugin.setAccessoryBarVisible.mock.calls).toEqual(calls);
        expect(plugin.hide).toHaveBeenCalledTimes(hides);
      },
    );
  });
});
