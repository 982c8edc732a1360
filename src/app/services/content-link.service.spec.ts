import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { AnalyticsEvent } from './analytics-event';
import { AnalyticsService } from './analytics.service';
import { ContentLinkService, normaliseLinkTarget } from './content-link.service';
import { BrowserService } from './native/browser.service';

describe('ContentLinkService', () => {
  let service: ContentLinkService;
  let location: { href: string };
  let browserOpen: ReturnType<typeof vi.fn>;
  let logEvent: ReturnType<typeof vi.fn>;
  let view: Window;

  // The click lands on a span inside the anchor, as with formatted link text, so the text has to
  // be found through the closest anchor. The event is never dispatched, which is why its target is
  // defined by hand, and it must be cancelable for `defaultPrevented` to turn true.
  const clickOn = (text: string) => {
    const anchor = document.createElement('a');
    anchor.innerHTML = `<span>${text}</span>`;
    const event = new MouseEvent('click', { cancelable: true });
    Object.defineProperty(event, 'target', { value: anchor.firstChild });
    return event;
  };

  beforeEach(() => {
    location = { href: 'http://localhost/feed' };
    // An empty window without `openLink`, so the first installation in a test finds the place
    // free.
    view = {} as Window;
    browserOpen = vi.fn(async () => undefined);
    logEvent = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT, useValue: { location, defaultView: view } },
        { provide: BrowserService, useValue: { open: browserOpen } },
        { provide: AnalyticsService, useValue: { logEvent } },
      ],
    });
    service = TestBed.inject(ContentLinkService);
  });

  it.each([
    ['www.example.com/', 'http://example.com'],
    [
      'https://www.example.com/path/?utm_source=news&b=2&utm_medium=x&a=1',
      'https://example.com/path?a=1&b=2',
    ],
    ['see https://example.com/a for more', 'https://example.com/a'],
    ['mailto:info@example.com', 'mailto:info@example.com'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('normalises "%s" to "%s"', (target, address) => {
    expect(normaliseLinkTarget(target)).toBe(address);
  });

  it('opens a web address in the in-app browser and logs it with the link text', () => {
    const event = clickOn('Our site');

    service.openLink(event, 'www.example.com/');

    expect(event.defaultPrevented).toBe(true);
    expect(browserOpen).toHaveBeenCalledWith('http://example.com');
    expect(logEvent).toHaveBeenCalledWith(AnalyticsEvent.VIEW_LINK, {
      document_name: 'http://example.com',
      text_link: 'Our site',
    });
  });

  // Spaces, brackets and the hyphen are stripped from the phone number, while digits and the plus
  // stay. No event is handed in, so the logged link text is empty.
  it.each([
    ['mailto:info@example.com?subject=Hi', 'mailto:info@example.com?subject=Hi'],
    ['tel:+31 (20) 123-4567', 'tel:+31201234567'],
  ])('hands %s to the system', (target, address) => {
    service.openLink(undefined, target);

    expect(location.href).toBe(address);
    expect(browserOpen).not.toHaveBeenCalled();
    expect(logEvent).toHaveBeenCalledWith(AnalyticsEvent.VIEW_LINK, {
      document_name: address,
      text_link: '',
    });
  });

  // The default action is cancelled before the target is looked at, so the click does nothing even
  // when the target is turned down.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '/settings',
    '',
  ])('opens nothing for "%s"', (target) => {
    const event = clickOn('x');

    service.openLink(event, target);

    expect(event.defaultPrevented).toBe(true);
    expect(location.href).toBe('http://localhost/feed');
    expect(browserOpen).not.toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('installs a page-wide handler that only routes, and never replaces one', () => {
    service.installGlobalHandler();
    const handler = view.openLink!;

    handler(undefined, 'javascript:alert(1)');
    // The page-wide handler takes the same path as `openLink`: the script target before this is
    // dropped, and only this one reaches the browser.
    handler(undefined, 'https://example.com');
    service.installGlobalHandler();

    expect(browserOpen).toHaveBeenCalledExactlyOnceWith('https://example.com');
    expect(view.openLink).toBe(handler);
  });
});
