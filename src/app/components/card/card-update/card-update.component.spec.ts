/*
 * Checks how the update card cuts its text, expands it on a tap and logs the opening. The setup
 * function creates the card for one update record and returns the analytics stub and a reader for
 * the text element. The card writes to that same record, so tests inspect both the DOM and the
 * record they passed in. Expansion is remembered there, which decides whether a later tap is
 * logged.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ContentLinkService } from '../../../services/content-link.service';
import { PollService } from '../../../services/poll.service';
import { Project } from '../../../services/project.model';
import { Update } from '../../../services/update.model';
import { ContentTextPipe } from '../../pipes/content-text.pipe';
import { CardUpdateComponent } from './card-update.component';

const project = { id: 7, slug: 'bridge', name: 'New Bridge' } as Project;

function update(content: string, overrides: Partial<Update> = {}): Update {
  return { id: 12, status: 'PUBLISHED', publicationDate: new Date(), content, ...overrides };
}

async function setup(record: Update) {
  const analytics = { logEvent: vi.fn(async () => undefined) };
  // The content pipe is replaced by one that returns its input, so the lengths in the tests are
  // exactly the lengths the card measures. No translations are loaded, so labels appear as their
  // keys.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AnalyticsService, useValue: analytics },
      { provide: ContentTextPipe, useValue: { transform: (html: string) => html } },
      { provide: ContentLinkService, useValue: { openLink: vi.fn() } },
      { provide: PollService, useValue: { pollVoted: new Subject() } },
    ],
  });
  const fixture: ComponentFixture<CardUpdateComponent> =
    TestBed.createComponent(CardUpdateComponent);
  fixture.componentRef.setInput('update', record);
  fixture.componentRef.setInput('project', project);
  await fixture.whenStable();
  // A function rather than an element, so each call queries the DOM as it is after the latest
  // redraw.
  const text = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.card-update__text')!;
  return { fixture, analytics, text };
}

describe('CardUpdateComponent', () => {
  // The limit of 300 is inclusive: 300 characters stay whole, while 301 are cut to the first 300
  // plus an ellipsis and the link.
  it.each([
    { length: 300, cut: false },
    { length: 301, cut: true },
    { length: 900, cut: true },
  ])('shows a text of $length characters cut: $cut', async ({ length, cut }) => {
    const content = 'a'.repeat(length);
    const { text } = await setup(update(content));
    const readMore = text().querySelector('a.read-more');
    if (cut) {
      expect(text().textContent).toBe('a'.repeat(300) + '…card.update.readmore');
      expect(readMore).not.toBeNull();
    } else {
      expect(text().textContent).toBe(content);
      expect(readMore).toBeNull();
    }
  });

  it('expands on a tap, shows the whole text without link and logs the first opening only', async () => {
    const record = update('b'.repeat(400));
    const { fixture, text, analytics } = await setup(record);
    const link = text().querySelector<HTMLElement>('a.read-more')!;
    // It has to bubble to reach a handler on the surrounding text, and has to be cancelable, or
    // defaultPrevented would stay false even after preventDefault.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    await fixture.whenStable();

    expect(click.defaultPrevented).toBe(true);
    expect(record.expanded).toBe(true);
    expect(text().textContent).toBe('b'.repeat(400));
    // The record is already expanded, so this second tap must add no call to the list compared
    // below.
    text().click();
    expect(analytics.logEvent.mock.calls).toEqual([
      [AnalyticsEvent.UPDATE_OPEN, { update_id: 12 }, project],
    ]);
  });

  it('writes the prepared text on the record and starts expanded when it was expanded elsewhere', async () => {
    // With its tags the content is 507 characters long, well over the limit, so the missing link
    // is due to the expanded flag alone.
    const record = update('<p>' + 'c'.repeat(500) + '</p>', { expanded: true });
    const { text, analytics } = await setup(record);
    expect(record.contentText).toBe(record.content);
    expect(text().querySelector('a.read-more')).toBeNull();
    text().click();
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });

  it('cuts a translation by its own length', async () => {
    // The own text has 5 characters and would be shown whole. The translation has 350 and takes
    // precedence, so its length decides and it is cut at 300.
    const record = update('short', { translatedContent: 'd'.repeat(350) });
    const { text } = await setup(record);
    expect(text().textContent).toBe('d'.repeat(300) + '…card.update.readmore');
  });

  it('names the project for screen readers', async () => {
    const { fixture } = await setup(update('x'));
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('.card-update__heading')?.textContent,
    ).toBe('New Bridge projects.update');
  });

  // Without a poll there is no legend to find, and the optional chaining in the assertion then
  // yields undefined.
  it.each([
    { given: 'a poll', poll: true, shown: 'Welke boom komt er terug?' },
    { given: 'no poll', poll: false, shown: undefined },
  ])('shows the poll of an update with $given', async ({ poll, shown }) => {
    const record = update('x', {
      poll: poll
        ? {
            '@id': '/api/polls/4',
            title: 'Welke boom komt er terug?',
            closed: false,
            choices: [
              { '@id': '/api/poll-choices/8', id: 8, text: 'Linde', votes: 0, voted: false },
            ],
          }
        : null,
    });
    const { fixture } = await setup(record);
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('app-poll legend')?.textContent).toBe(shown);
  });
});
