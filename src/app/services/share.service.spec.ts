/*
 * Checks which addresses the share service builds and when it offers or opens the browser's share
 * sheet. Each test replaces the global `navigator` as needed before the service is asked, and
 * creates its own service, because the service remembers whether a sheet is available.
 */
import { TestBed } from '@angular/core/testing';
import { CurrentAppService } from './current-app.service';
import { ShareService } from './share.service';

/**
 * A function is used as the getter itself, so a case can make reading the domain throw.
 */
function setup(domain: string | (() => string)) {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CurrentAppService,
        useValue: { getPwaDomain: typeof domain === 'function' ? domain : () => domain },
      },
    ],
  });
  return TestBed.inject(ShareService);
}

/** The browser's share sheet, which the share facility uses outside a phone app. */
function stubBrowserShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  vi.stubGlobal('navigator', { ...navigator, share });
}

describe('ShareService', () => {
  afterEach(() => {
    // Without this, a stubbed `navigator` would carry over into the next test.
    vi.unstubAllGlobals();
  });

  it('builds https addresses on the web domain with each segment encoded', () => {
    const share = setup('app.example.org');
    // The slash inside "a b/c" becomes %2F, so one segment cannot turn into two path levels; the
    // number 12 is turned into text first.
    expect(share.getShareUrl(['projects', 'a b/c', 'update', 12])).toBe(
      'https://app.example.org/projects/a%20b%2Fc/update/12',
    );
  });

  // The two malformed domains fail the host pattern: it has no place for a slash, and after a
  // colon it accepts only one to five digits. The last case throws while the domain is being read,
  // which must also end in null.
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
    // A share sheet is present here, so the refusal can only come from the domain.
    stubBrowserShare(async () => undefined);
    const share = setup(domain);
    expect(share.getShareUrl(['projects', 'x'])).toBeNull();
    await expect(share.canShare()).resolves.toBe(false);
  });

  it.each([
    { case: 'a share sheet', sheet: true, offered: true },
    // Copying the link instead is not offered.
    { case: 'no share sheet, even with a clipboard', sheet: false, offered: false },
  ])('with a web domain and $case, sharing is offered: $offered', async ({ sheet, offered }) => {
    vi.stubGlobal('navigator', {
      ...navigator,
      share: sheet ? async () => undefined : undefined,
      clipboard: { writeText: async () => undefined },
    });
    await expect(setup('app.example.org').canShare()).resolves.toBe(offered);
  });

  it.each([
    { case: 'closed', outcome: async () => undefined },
    {
      case: 'cancelled',
      outcome: async () => {
        // Browsers reject with an AbortError when the user dismisses the sheet; the service has to
        // turn that into a normal end.
        throw new DOMException('cancelled', 'AbortError');
      },
    },
  ])(
    'opens the share sheet with the address and resolves when it is $case',
    async ({ outcome }) => {
      const browserShare = vi.fn(outcome);
      stubBrowserShare(browserShare);
      await setup('app.example.org').share('https://app.example.org/projects/x');
      expect(browserShare).toHaveBeenCalledWith({ url: 'https://app.example.org/projects/x' });
    },
  );

  it('resolves without a share sheet, copying nothing', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    await expect(
      setup('app.example.org').share('https://app.example.org/projects/x'),
    ).resolves.toBeUndefined();
    expect(writeText).not.toHaveBeenCalled();
  });

  it('never shares an address that is not https', async () => {
    const browserShare = vi.fn(async () => undefined);
    stubBrowserShare(browserShare);
    // The domain is valid and a sheet is present, so only the http scheme can stop this call.
    await setup('app.example.org').share('http://app.example.org/projects/x');
    expect(browserShare).not.toHaveBeenCalled();
  });
});
