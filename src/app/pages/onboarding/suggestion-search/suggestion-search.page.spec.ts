import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { OnboardingService } from '../../../services/onboarding.service';
import { SuggestionSearchPage } from './suggestion-search.page';

/** The page's footer actions as the template calls them. */
interface Footer {
  showSuggestions(): Promise<boolean>;
  complete(): Promise<boolean>;
}

describe('SuggestionSearchPage', () => {
  it('leaves the map step in place of its history entry, without ending the onboarding', async () => {
    const navigate = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { navigate } }] });
    TestBed.overrideComponent(SuggestionSearchPage, { set: { imports: [], template: '' } });
    const finished = vi.fn();
    // Subscribed before either action runs, because a subject does not replay: an announcement
    // made earlier would be missed and the last check would prove nothing.
    TestBed.inject(OnboardingService).obnoardingFinished$.subscribe(finished);
    const footer = TestBed.createComponent(SuggestionSearchPage)
      .componentInstance as unknown as Footer;

    await footer.showSuggestions();
    await footer.complete();

    expect(navigate.mock.calls).toEqual([
      [['onboarding', 'suggestion', 'list'], { replaceUrl: true }],
      [['/'], { replaceUrl: true }],
    ]);
    expect(finished).not.toHaveBeenCalled();
  });
});
