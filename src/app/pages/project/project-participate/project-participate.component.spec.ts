/*
 * Renders the participation tab with stubbed services and checks which cards it shows, when they
 * exist and when participation is marked as seen. The setup function creates the component hidden
 * and returns helpers: show switches the tab on or off and waits for rendering, and kinds reads
 * back what is on the page. Tests therefore have to call show before they expect cards. The mark
 * is observed through a mock whose outcome a test can replace.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { AnalyticsService } from '../../../services/analytics.service';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { CurrentAppService } from '../../../services/current-app.service';
import { LocationService } from '../../../services/location.service';
import { ParticipationService } from '../../../services/participation.service';
import { Project } from '../../../services/project.model';
import { RatingService } from '../../../services/rating.service';
import { ShareService } from '../../../services/share.service';
import { Survey } from '../../../services/survey.model';
import { SurveyService } from '../../../services/survey.service';
import { TranslationService } from '../../../services/translation.service';
import { WidgetService } from '../../../services/widget.service';
import { ProjectParticipateComponent } from './project-participate.component';

const survey = { id: 4, title: 'Hoe vindt u de omleiding?', questions: [] } as unknown as Survey;
const themes = [{ id: 1, title: 'Bereikbaarheid' }] as Project['ratingThemes'];

/**
 * A minimal project with neither themes nor a survey, which is the empty state unless the
 * overrides add them.
 */
function project(overrides: Partial<Project> = {}): Project {
  return { id: 7, slug: 'brug', name: 'Nieuwe brug', language: 'nl', ...overrides };
}

/**
 * The second argument stands for the call that marks participation as seen; it succeeds by
 * default, and a test can pass one that rejects.
 */
async function setup(record: Project, viewData: () => Promise<void> = async () => undefined) {
  const updateLastViewData = vi.fn(viewData);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ParticipationService, useValue: { updateLastViewData } },
      {
        provide: CurrentAppService,
        useValue: { isProjectApp: () => false, getIconThumbnails: () => null },
      },
      { provide: ContentTextPipe, useValue: { transform: (html: string) => html } },
      { provide: LocationService, useValue: { getCurrentPosition: async () => null } },
      { provide: WidgetService, useValue: { getIsEmbedded: () => false } },
      { provide: ShareService, useValue: { canShare: async () => false } },
      { provide: AnalyticsService, useValue: { logEvent: vi.fn() } },
      { provide: RatingService, useValue: { saved: new Subject(), listByProject: async () => [] } },
      {
        provide: SurveyService,
        useValue: { surveySubject: new Subject(), getAnswersByDevice: async () => [] },
      },
      {
        provide: TranslationService,
        useValue: { translateSubject: new BehaviorSubject({}), getTranslation: vi.fn() },
      },
    ],
  });
  const fixture: ComponentFixture<ProjectParticipateComponent> = TestBed.createComponent(
    ProjectParticipateComponent,
  );
  // Both inputs are set before the first rendering: project is a required input that ngOnInit
  // reads, and reading it unset would throw.
  fixture.componentRef.setInput('project', record);
  fixture.componentRef.setInput('hide', true);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Lists the cards and the empty state in document order. Cutting nine characters drops
  // "app-card-", so "app-card-rating" becomes "rating".
  const kinds = () =>
    Array.from(root.querySelectorAll('app-card-rating, app-card-survey, .participate__empty')).map(
      (node) =>
        node.matches('.participate__empty') ? 'empty' : node.tagName.toLowerCase().slice(9),
    );
  // Takes the opposite of the hide input, and waits so that kinds sees the result.
  const show = async (shown: boolean) => {
    fixture.componentRef.setInput('hide', !shown);
    await fixture.whenStable();
  };
  return { fixture, root, kinds, show, updateLastViewData };
}

describe('ProjectParticipateComponent', () => {
  // The expected lists are ordered, so the first case also fixes that the rating comes before the
  // survey.
  it.each([
    [
      'rating themes and a survey: both cards',
      { ratingThemes: themes, activeSurvey: survey },
      ['rating', 'survey'],
    ],
    ['rating themes alone: the rating card', { ratingThemes: themes }, ['rating']],
    ['a survey alone: the survey card', { activeSurvey: survey }, ['survey']],
    ['neither: the empty state', {}, ['empty']],
  ])('%s', async (_case, fields, shown) => {
    const { kinds, show } = await setup(project(fields));
    await show(true);
    expect(kinds()).toEqual(shown);
  });

  it('makes its cards only while it is the current tab, anew on each visit', async () => {
    const { root, kinds, show } = await setup(
      project({ ratingThemes: themes, activeSurvey: survey }),
    );
    expect(kinds()).toEqual([]);
    await show(true);
    // Kept to compare after the second visit: a card that was merely hidden would come back as the
    // same element, while one made anew is a different object.
    const first = root.querySelector('app-card-survey');
    await show(false);
    expect(kinds()).toEqual([]);
    await show(true);
    expect(root.querySelector('app-card-survey')).not.toBe(first);
    expect(kinds()).toEqual(['rating', 'survey']);
  });

  it('marks participation as seen once, at creation, whether or not it is shown', async () => {
    const record = project({ activeSurvey: survey });
    const { updateLastViewData, show } = await setup(record);
    // The tab is still hidden here, so the mark comes from creation and not from showing.
    expect(updateLastViewData).toHaveBeenCalledExactlyOnceWith(record);
    await show(true);
    await show(false);
    // Still one call after a full visit: switching the tab creates no new component, so ngOnInit
    // does not run again.
    expect(updateLastViewData).toHaveBeenCalledTimes(1);
  });

  // The component catches the rejection itself. Without that catch it would surface as an
  // unhandled rejection, which Vitest reports as an error.
  it('keeps showing the cards when the mark fails', async () => {
    const { kinds, show } = await setup(project({ ratingThemes: themes }), () =>
      Promise.reject(new Error('offline')),
    );
    await show(true);
    expect(kinds()).toEqual(['rating']);
  });
});
