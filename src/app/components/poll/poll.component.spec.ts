/*
 * Renders the poll view with hand-built records and reads the result back from the DOM. Requests
 * stop at HttpTestingController, and stubs stand in for analytics and the widget, so a test can
 * tell whether a vote was sent, logged or handed to the full app. The setup before each test
 * builds new stubs, and the teardown fails a test that leaves a request unclaimed. Tests call
 * render with a record, act on labels, run change detection and then call the reader functions
 * again. The component writes votes into the record it gets, so some tests check the record as
 * well as the page.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { Poll } from '../../services/poll.model';
import { Project } from '../../services/project.model';
import { BASE, setUpServiceTest } from '../../services/testing/service-testing';
import { Update } from '../../services/update.model';
import { WidgetService } from '../../services/widget.service';
import { PollComponent } from './poll.component';

/**
 * The vote test compares this object by identity with what logEvent receives, so the view has to
 * pass on its input itself and not a copy.
 */
const project = { id: 7, slug: 'bridge', name: 'New Bridge' } as Project;
const update: Update = {
  id: 12,
  status: 'PUBLISHED',
  publicationDate: new Date('2024-05-02T08:15:30Z'),
  content: '<p>Kies mee</p>',
};

function poll(votes: number[], options: { closed?: boolean; voted?: number } = {}): Poll {
  return {
    '@id': '/api/polls/3',
    title: 'Welke naam krijgt het plein?',
    closed: options.closed ?? false,
    choices: votes.map((count, index) => ({
      '@id': `/api/poll-choices/${index + 1}`,
      id: index + 1,
      text: `Keuze ${index + 1}`,
      votes: count,
      voted: options.voted === index,
      filePathThumbnails: { small: `https://cdn.example.nl/choice-${index + 1}-small.jpg` },
    })),
  };
}

describe('PollComponent', () => {
  let http: HttpTestingController;
  let analytics: { logEvent: ReturnType<typeof vi.fn> };
  let widget: { getIsEmbedded: () => boolean; openApp: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    analytics = { logEvent: vi.fn(async () => undefined) };
    // The component asks getIsEmbedded at every vote, so a test can replace this function on the
    // object after the setup and still be in time.
    widget = { getIsEmbedded: () => false, openApp: vi.fn() };
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer `http`.
    ({ http } = setUpServiceTest(
      { provide: AnalyticsService, useValue: analytics },
      { provide: WidgetService, useValue: widget },
    ));
  });

  afterEach(() => {
    // Fails the test when a request was sent that it did not claim with expectOne. The two calls
    // after it undo the fake timers and the Date.now spy, which would otherwise leak into later
    // tests.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Sets the inputs before the first change detection, because `poll` and `update` are required
  // and the effect that loads the record runs in it. What it returns are functions, so each call
  // queries the DOM as it is then; after a change, run detectChanges before reading.
  function render(record: Poll) {
    const fixture: ComponentFixture<PollComponent> = TestBed.createComponent(PollComponent);
    fixture.componentRef.setInput('poll', record);
    fixture.componentRef.setInput('update', update);
    fixture.componentRef.setInput('project', project);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const all = (selector: string) => Array.from(element.querySelectorAll<HTMLElement>(selector));
    return {
      fixture,
      element,
      inputs: () => all('input[type="radio"]') as HTMLInputElement[],
      labels: () => all('label'),
      results: () => all('.poll__result').map((result) => result.textContent?.trim()),
      bars: () => all('.poll__bar').map((bar) => bar.style.minWidth),
      // Gives undefined when the element is absent, which is how the open poll test sees that the
      // total is hidden.
      votes: () => element.querySelector('.poll__votes')?.textContent?.trim(),
      active: () => all('.poll__choice').map((choice) => choice.classList.contains('active')),
    };
  }

  // The shown figures of each row add up to 100, whatever the rounding. With six choices of 17 and
  // one of 1, a share of 17 out of 103 is about 16.5; six times 17 would already be 102, so two
  // choices show 16 and the last shows 0. Choices that tie for the most votes are all active.
  it.each([
    { votes: [1, 1, 1], shown: [33, 33, 34], active: [true, true, true], total: 3 },
    // The choice without votes shows 0; the rest goes to the last choice with votes.
    { votes: [1, 1, 1, 0], shown: [33, 33, 34, 0], active: [true, true, true, false], total: 3 },
    { votes: [1, 1], shown: [50, 50], active: [true, true], total: 2 },
    { votes: [1, 2], shown: [33, 67], active: [false, true], total: 3 },
    // Halves rounded upwards: 38 + 38 + 25 would leave -1 for the last choice.
    { votes: [3, 3, 2, 0], shown: [38, 38, 24, 0], active: [true, true, false, false], total: 8 },
    {
      votes: [17, 17, 17, 17, 17, 17, 1],
      shown: [16, 16, 17, 17, 17, 17, 0],
      active: [true, true, true, true, true, true, false],
      total: 103,
    },
    { votes: [0, 1], shown: [0, 100], active: [false, true], total: 1 },
  ])('shows votes $votes as $shown per cent', async ({ votes, shown, active, total }) => {
    // Must come before render, since loading a closed poll starts the bar timer straight away.
    vi.useFakeTimers();
    const view = render(poll(votes, { closed: true }));
    expect(view.results()).toEqual(shown.map((percentage) => `(${percentage}%)`));
    expect(view.active()).toEqual(active);
    expect(view.votes()).toBe(total === 1 ? `poll.votes.singular` : `poll.votes.plural`);
    // The bars grow only after the figures are shown.
    expect(view.bars()).toEqual(shown.map(() => '0%'));
    // Reaches the bar delay of 100 ms. The timer then only sets the signal, so another
    // detectChanges is needed before the new widths are in the DOM.
    await vi.advanceTimersByTimeAsync(100);
    view.fixture.detectChanges();
    expect(view.bars()).toEqual(shown.map((percentage) => `${percentage}%`));
  });

  it('shows a closed poll without votes as results of 0 with small bars and no way to vote', async () => {
    vi.useFakeTimers();
    const view = render(poll([0, 0, 0], { closed: true }));
    await vi.advanceTimersByTimeAsync(100);
    view.fixture.detectChanges();

    expect(view.element.querySelector('.poll__closed')?.textContent).toBe('poll.closed');
    expect(view.results()).toEqual(['(0%)', '(0%)', '(0%)']);
    // With a total of 0 the bars take the fixed size of 5 while the figures stay at 0%. No choice
    // is active, because that takes a maximum above 0.
    expect(view.bars()).toEqual(['5%', '5%', '5%']);
    expect(view.active()).toEqual([false, false, false]);
    expect(view.votes()).toBe('poll.votes.plural');
    expect(view.inputs().every((input) => input.disabled)).toBe(true);
    expect(view.labels().every((label) => !label.hasAttribute('tabindex'))).toBe(true);
    expect(view.labels().every((label) => label.classList.contains('poll_closed'))).toBe(true);
  });

  it('shows the device’s earlier vote and the results at once, sending and logging nothing', async () => {
    // Index 1 is the earlier vote. Loading finds the voted choice, selects it and turns the
    // results on without going through vote; 4 of 5 votes give 80%.
    const view = render(poll([4, 1, 0], { voted: 1 }));
    expect(view.inputs().map((input) => input.checked)).toEqual([false, true, false]);
    expect(view.inputs().every((input) => input.disabled)).toBe(true);
    expect(view.results()).toEqual(['(80%)', '(20%)', '(0%)']);
    expect(view.votes()).toBe('poll.votes.plural');
    // The predicate matches every request, so this means none at all.
    http.expectNone(() => true);
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });

  it('hides the results of an open poll and lets the keyboard reach every choice', async () => {
    const view = render(poll([2, 5]));
    const [first] = view.inputs();
    expect(view.results()).toEqual([]);
    expect(view.votes()).toBeUndefined();
    expect(view.inputs().some((input) => input.disabled)).toBe(false);
    expect(view.labels().map((label) => label.getAttribute('tabindex'))).toEqual(['0', '0']);
    expect(view.labels()[0].getAttribute('for')).toBe(first.id);
    expect(first.id).toMatch(/^\d+pollChoice1$/);
    expect(first.name).toBe(first.id.replace('pollChoice1', '/api/polls/3'));
    expect(view.element.querySelector('.poll__picture')?.getAttribute('aria-label')).toBe(
      'Keuze 1',
    );
  });

  it('votes on Enter: sends the vote, shows the results, disables the choices and logs it', async () => {
    const record = poll([2, 5]);
    const view = render(record);
    // It has to bubble and be cancelable like a real key press: chooseByKey calls preventDefault
    // and then clicks the label, which leads to the same vote as a tap.
    const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    view.labels()[0].dispatchEvent(key);
    view.fixture.detectChanges();

    const request = http.expectOne(`${BASE}/api/v2/polls/vote`);
    expect(request.request.body).toEqual({ poll: '/api/polls/3', choice: '/api/poll-choices/1' });
    // The request is still unanswered here, so the new count comes from the view itself: 2 becomes
    // 3, and 3 of 8 is 37.5%, shown as 38 beside 62.
    expect(record.choices.map((choice) => [choice.votes, choice.voted])).toEqual([
      [3, true],
      [5, false],
    ]);
    expect(view.results()).toEqual(['(38%)', '(62%)']);
    expect(view.votes()).toBe('poll.votes.plural');
    expect(view.inputs().map((input) => [input.checked, input.disabled])).toEqual([
      [true, true],
      [false, true],
    ]);
    expect(view.labels().every((label) => !label.hasAttribute('tabindex'))).toBe(true);

    expect(analytics.logEvent).toHaveBeenCalledTimes(1);
    const [event, fields, loggedProject] = analytics.logEvent.mock.calls[0];
    expect(event).toBe(AnalyticsEvent.POLL_REACT);
    expect(loggedProject).toBe(project);
    expect(fields).toEqual({
      update_id: 12,
      update_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
      poll_question: 'Welke naam krijgt het plein?',
      poll_response: 'Keuze 1',
      poll_response_id: 1,
    });
    // The pattern above leaves the time zone open; this checks that the text still names the same
    // instant.
    expect(Date.parse(fields.update_date)).toBe(Date.parse('2024-05-02T08:15:30Z'));

    // A failed vote is not undone.
    request.flush('x', { status: 500, statusText: 'Error' });
    view.fixture.detectChanges();
    expect(view.results()).toEqual(['(38%)', '(62%)']);
  });

  it('shows a vote in one view in every other view of the same poll', async () => {
    // With the clock held still, only the `lastPrefix + 1` step can keep the two prefixes apart.
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2024-06-01T12:00:00Z'));
    const feed = render(poll([1, 1, 1, 0]));
    const updates = render(poll([1, 1, 1, 0]));
    // Made in the same millisecond, the two views still keep their radios apart.
    expect(feed.inputs()[3].id).not.toBe(updates.inputs()[3].id);
    updates.labels()[3].click();
    feed.fixture.detectChanges();
    updates.fixture.detectChanges();
    http.expectOne(`${BASE}/api/v2/polls/vote`).flush({});

    for (const view of [feed, updates]) {
      expect(view.results()).toEqual(['(25%)', '(25%)', '(25%)', '(25%)']);
      expect(view.votes()).toBe('poll.votes.plural');
      expect(view.inputs().map((input) => input.checked)).toEqual([false, false, false, true]);
      expect(view.inputs().every((input) => input.disabled)).toBe(true);
    }
  });

  it('opens the full app when embedded, and neither votes nor keeps the choice', async () => {
    widget.getIsEmbedded = () => true;
    const record = poll([2, 5]);
    const view = render(record);
    // The click checks the radio by itself before vote runs, so vote has to clear it again; the
    // unchecked inputs below show that it does.
    view.labels()[1].click();
    view.fixture.detectChanges();

    expect(widget.openApp).toHaveBeenCalledTimes(1);
    expect(view.inputs().map((input) => input.checked)).toEqual([false, false]);
    expect(view.results()).toEqual([]);
    expect(record.choices.map((choice) => choice.votes)).toEqual([2, 5]);
    http.expectNone(() => true);
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });
});
