import { TestBed } from '@angular/core/testing';
import { CurrentAppService } from './current-app.service';
import { ShareService } from './share.service';
import { ToastService } from './toast.service';

function setup(domain: string | (() => string)) {
  const toastService = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastService, useValue: toastService },
      {
        provide: CurrentAppService,
        useValue: { getPwaDomain: typeof domain === 'function' ? domain : () => domain },
      },
    ],
  });
  return { share: TestBed.inject(ShareService), toastService };
}

describe('ShareService', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('builds https addresses on the web domain with each segment encoded', () => {
    const { share } = setup('app.example.org');
    expect(share.getShareUrl(['projects', 'a b/c', 'update', 12])).toBe(
      'https://app.example.org/projects/a%20b%2Fc/update/12',
    );
  });

  it.each([
    ['no domain', ''],
    ['a domain carrying a path', 'evil.example/x?'],
    ['a domain carrying a scheme', 'javascript:alert(1)'],
    [
      'no record yet',
      () => {
        throw new Error('not loaded');
      },
    ],
  ])('offers no address and no sharing with %s', async (_case, domain) => {
    const { share } = setup(domain);
    expect(share.getShareUrl(['projects', 'x'])).toBeNull();
    await expect(share.canShare()).resolves.toBe(false);
  });

  it('uses the browser share sheet when there is one, ignoring a cancel', async () => {
    const browserShare = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    vi.stubGlobal('navigator', { ...navigator, share: browserShare });
    const { share, toastService } = setup('app.example.org');
    await share.share('https://app.example.org/projects/x');
    expect(browserShare).toHaveBeenCalledWith({ url: 'https://app.example.org/projects/x' });
    expect(toastService.show).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'copies the link and says so', fails: false, toast: 'share.copied' },
    { case: 'says so when copying fails', fails: true, toast: 'share.failed' },
  ])('without a share sheet it $case', async ({ fails, toast }) => {
    const writeText = vi.fn(async () => {
      if (fails) {
        throw new Error('denied');
      }
    });
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    const { share, toastService } = setup('app.example.org');
    await share.share('https://app.example.org/projects/x');
    expect(writeText).toHaveBeenCalledWith('https://app.example.org/projects/x');
    expect(toastService.show).toHaveBeenCalledWith(toast);
  });

  it('never shares an address that is not https', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    const { share } = setup('app.example.org');
    await share.share('http://app.example.org/projects/x');
    expect(writeText).not.toHaveBeenCalled();
  });
});
