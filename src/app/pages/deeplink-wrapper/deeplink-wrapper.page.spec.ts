/*
 * Drives the page through a fake route whose query parameters are a `BehaviorSubject`, so a test
 * can open it with a link or send one later. The link handler and the router are mocks: one
 * decides whether a link opens, the other shows whether the page went home. The page does not wait
 * for the handler inside its subscription, so the tests await `settle` before they assert.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, Router, convertToParamMap } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { DeeplinkService } from '../../services/deeplink.service';
import { settle } from '../../services/testing/service-testing';
import { DeeplinkWrapperPage } from './deeplink-wrapper.page';

describe('DeeplinkWrapperPage', () => {
  let params: BehaviorSubject<ParamMap>;
  let checkLink: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.fn>;

  // Hands over the mocks as they are at the time of the call, so it must run after `beforeEach`; a
  // different outcome is set on `checkLink` before opening.
  function open(query: Record<string, string>) {
    params = new BehaviorSubject(convertToParamMap(query));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
        { provide: DeeplinkService, useValue: { checkLink } },
        { provide: Router, useValue: { navigate } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      'page.login.redirecting': 'Redirecting...',
    });
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(DeeplinkWrapperPage);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    // Links open by default, so a navigation home has to come from a test's own outcome.
    checkLink = vi.fn(async () => true);
    navigate = vi.fn(async () => true);
  });

  it('shows the loader under the heading and hands its link to the link handler', async () => {
    const fixture = open({ link: 'kavelo://projects/abc' });
    await settle();

    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('h1')?.textContent?.trim()).toBe('Redirecting...');
    expect(page.querySelector('app-loader [role="status"]')).not.toBeNull();
    expect(checkLink).toHaveBeenCalledExactlyOnceWith('kavelo://projects/abc');
    expect(navigate).not.toHaveBeenCalled();
  });

  // A false answer and a rejection both leave the page with nothing opened, so they must end the
  // same way.
  it.each([
    ['leads nowhere', async () => false],
    ['fails', async () => Promise.reject(new Error('chunk failed'))],
  ])('goes home in place of itself when the link %s', async (_, outcome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    checkLink.mockImplementation(outcome);
    open({ link: 'kavelo://tickets/404' });
    await settle();

    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/'], { replaceUrl: true });
  });

  it('opens every link its query parameters carry, and waits while they carry none', async () => {
    open({});
    await settle();
    expect(checkLink).not.toHaveBeenCalled();

    // The page stays subscribed, so a link that arrives later is handled without creating the page
    // again.
    params.next(convertToParamMap({ link: 'kavelo://messages/1' }));
    await settle();
    expect(checkLink).toHaveBeenCalledExactlyOnceWith('kavelo://messages/1');
    expect(navigate).not.toHaveBeenCalled();
  });
});
