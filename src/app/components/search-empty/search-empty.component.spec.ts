/*
 * Renders the block for an empty search with the real English texts and checks what a main app
 * gets beyond the title and the text: a mail link, and the address in words when no mail app seems
 * to open. Each test renders through `block`, which fixes the kind of app and the address. The
 * tests of the delay then switch to fake timers, tap the link and move the clock by hand.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { DEFAULT_ENVIRONMENT } from '../../core/environments/environment.defaults';
import { CurrentAppService } from '../../services/current-app.service';
import { findUnsafeMarkup } from '../pipes/testing/unsafe-markup';
import { SearchEmptyComponent } from './search-empty.component';

/**
 * The address has a default, so only the test about odd characters passes its own. Both values are
 * provided before the component is created.
 */
async function block(
  isMainApp: boolean,
  supportEmail = 'projects@kavelo.test',
): Promise<ComponentFixture<SearchEmptyComponent>> {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ENVIRONMENT, useValue: { ...DEFAULT_ENVIRONMENT, supportEmail } },
      { provide: CurrentAppService, useValue: { isMainApp: () => isMainApp } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Handed over directly from the imported file, so the tests can compare the page with the same
  // entries.
  translate.setTranslation('en', en);
  translate.use('en');
  const fixture = TestBed.createComponent(SearchEmptyComponent);
  await fixture.whenStable();
  return fixture;
}

const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
const submit = (fixture: ComponentFixture<unknown>) =>
  el(fixture).querySelector<HTMLAnchorElement>('.search-empty__submit');

/** Taps the mail link without letting the test page navigate to it. */
function tapSubmit(fixture: ComponentFixture<unknown>): void {
  const link = submit(fixture)!;
  // The listener goes after one click, so each tap adds its own and none pile up on the link.
  link.addEventListener('click', (event) => event.preventDefault(), { once: true });
  link.click();
}

describe('SearchEmptyComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('shows only the title and the text in an app that is not a main app', async () => {
    const fixture = await block(false);
    expect(el(fixture).querySelector('h2')?.textContent?.trim()).toBe('No projects found');
    expect(el(fixture).textContent).toContain(en['search.map.empty']);
    expect(el(fixture).textContent).not.toContain(en['search.map.missing']);
    expect(submit(fixture)).toBeNull();
  });

  it('offers a main app a mail request to the configured address', async () => {
    const fixture = await block(true);
    expect(el(fixture).textContent).toContain(en['search.map.missing']);
    expect(submit(fixture)?.textContent?.trim()).toBe('Submit request');
    expect(submit(fixture)?.getAttribute('href')).toBe(
      'mailto:projects@kavelo.test?subject=Request%20to%20add%20project',
    );
  });

  // Both cases run to the same moment; the only difference is whether the window loses focus
  // first, which is taken as the sign that a mail app opened.
  it.each([
    { case: 'shows the address when no mail app took the focus', blur: false, shown: true },
    { case: 'shows nothing when a mail app took the focus', blur: true, shown: false },
  ])('$case within 1000 ms', async ({ blur, shown }) => {
    const fixture = await block(true);
    // Faked after the render but before the tap, so that the wait started by the tap runs on the
    // test's clock.
    vi.useFakeTimers();
    tapSubmit(fixture);
    // One millisecond short of the limit, the address must not show yet. The blur comes at this
    // last moment, and the step of 1 below completes the 1000.
    vi.advanceTimersByTime(999);
    fixture.detectChanges();
    expect(el(fixture).querySelector('.search-empty__alternative')).toBeNull();
    if (blur) {
      window.dispatchEvent(new Event('blur'));
    }
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(!!el(fixture).querySelector('.search-empty__alternative')).toBe(shown);
  });

  it('puts the address into the alternative text as text, never as markup', async () => {
    // Holds a tag as well as a quote and bracket that would end an attribute, so it would show up
    // both in the text and in the link if it were read as markup.
    const recipient = 'hulp<b>@kavelo.test"><img src=x onerror=alert(1)>';
    const fixture = await block(true, recipient);
    vi.useFakeTimers();
    tapSubmit(fixture);
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    const alternative = el(fixture).querySelector('.search-empty__alternative')!;
    expect(findUnsafeMarkup(alternative.innerHTML)).toEqual([]);
    expect(alternative.querySelector('b, img')).toBeNull();
    // The characters must arrive unchanged: escaping them for display may not alter what the
    // reader sees or the link target.
    expect(alternative.textContent).toContain(recipient);
    expect(alternative.querySelector('a')?.getAttribute('href')).toBe('mailto:' + recipient);
  });
});
