/*
 * Drives the settings page's copying of the device id against stubbed clipboard and toast
 * services. The id comes from a stubbed ApiService and reaches the page through a promise, so
 * create() waits for it before a test calls copyDeviceId. One test lets the clipboard write
 * succeed, the other makes it reject; both check the single toast key that follows.
 */
import { TestBed } from '@angular/core/testing';
import { ApiInitService } from '../../services/api-init.service';
import { ApiService } from '../../services/api.service';
import { CurrentAppService } from '../../services/current-app.service';
import { BrowserService } from '../../services/native/browser.service';
import { ClipboardService } from '../../services/native/clipboard.service';
import { SettingsService } from '../../services/settings.service';
import { ToastService } from '../../services/toast.service';
import { SettingsPage } from './settings.page';

const SECRET = '9b1f0c2e-7d3a-4e5b-8c9d-0e1f2a3b4c5d';

interface PageState {
  truncatedClientSecret(): string;
  copyDeviceId(): Promise<void>;
}

describe('SettingsPage device id', () => {
  let writeText: ReturnType<typeof vi.fn>;
  let show: ReturnType<typeof vi.fn>;

  // `writeText` must be assigned before this is called: the provider object takes its value here,
  // and a later assignment would not reach the page.
  async function create(): Promise<PageState> {
    show = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CurrentAppService,
          useValue: {
            isProjectApp: () => false,
            isLoginEnabled: () => true,
            getCompanyText: () => '',
          },
        },
        {
          provide: ApiService,
          useValue: { getTruncatedClientSecret: () => SECRET.slice(0, 18) },
        },
        { provide: ApiInitService, useValue: { watch: (load: () => Promise<unknown>) => load() } },
        { provide: SettingsService, useValue: { getAppVersion: async () => undefined } },
        { provide: ClipboardService, useValue: { writeText } },
        { provide: ToastService, useValue: { show } },
        { provide: BrowserService, useValue: { open: vi.fn() } },
      ],
    });
    TestBed.overrideComponent(SettingsPage, { set: { imports: [], template: '' } });
    const page = TestBed.createComponent(SettingsPage).componentInstance as unknown as PageState;
    // While the id is still empty copyDeviceId returns early, with no write and no toast.
    await vi.waitFor(() => expect(page.truncatedClientSecret()).not.toBe(''));
    return page;
  }

  it('copies exactly the id, then says so', async () => {
    writeText = vi.fn(async () => undefined);
    const page = await create();
    await page.copyDeviceId();
    // The first 18 characters: groups of 8, 4 and 4 with two hyphens.
    expect(writeText).toHaveBeenCalledExactlyOnceWith('9b1f0c2e-7d3a-4e5b');
    expect(show).toHaveBeenCalledExactlyOnceWith('page.settings.secret.copied');
  });

  it('says the copy failed, and logs neither the id nor the secret', async () => {
    writeText = vi.fn(async () => {
      throw new Error('Write permission denied');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await create();
    await page.copyDeviceId();
    expect(show).toHaveBeenCalledExactlyOnceWith('page.settings.secret.copy_failed');
    // The id is the start of the secret, so looking for their common first group covers both.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('9b1f0c2e');
    warn.mockRestore();
  });
});
