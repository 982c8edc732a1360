/*
 * Checks when the survey card invites and when it thanks, depending on the answers the device has
 * given. The setup function creates the card with a stubbed survey service whose answers each test
 * supplies, then waits for the first check. Emitting on the returned surveySubject makes the card
 * check again, after which settle has to run before the DOM is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Survey, SurveyAnswer } from '../../../services/survey.model';
import { SurveyService } from '../../../services/survey.service';
import { CardSurveyComponent } from './card-survey.component';
import { cardBodyProviders } from '../testing/card-body-testing';

/**
 * The description mixes markup that has to survive the filter, the bold word, with an image that
 * has to be dropped.
 */
const survey: Survey = {
  id: 4,
  '@id': '/api/surveys/4',
  title: 'Your street after the works',
  description: '<p>Tell us <b>what</b> matters.</p><img src="x" onerror="alert(1)">',
};

const answer: SurveyAnswer = {
  question: '/api/survey-questions/1',
  survey: '/api/surveys/4',
  questionOption: null,
  value: 3,
};

/**
 * Answers come in as a function because the card may ask more than once: a test can return another
 * list on the second call, or throw to make the request fail.
 */
async function setup(answers: () => Promise<SurveyAnswer[]>) {
  const surveySubject = new Subject<Survey>();
  const surveyService = { surveySubject, getAnswersByDevice: vi.fn(answers) };
  TestBed.configureTestingModule({
    providers: [...cardBodyProviders(), { provide: SurveyService, useValue: surveyService }],
  });
  const fixture = TestBed.createComponent(CardSurveyComponent);
  fixture.componentRef.setInput('survey', survey);
  fixture.componentRef.setInput('language', 'nl');
  const opened = vi.fn();
  fixture.componentInstance.openLink.subscribe(opened);
  await settle(fixture);
  return { fixture, surveySubject, surveyService, opened };
}

/**
 * The card does not expose the promise of its check. The zero timeout lets the pending callbacks
 * finish before the view is redrawn.
 */
async function settle(fixture: ComponentFixture<CardSurveyComponent>): Promise<void> {
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

const element = (fixture: ComponentFixture<CardSurveyComponent>) =>
  fixture.nativeElement as HTMLElement;

describe('CardSurveyComponent', () => {
  it('invites with the title, the filtered description and a keyboard-reachable start link', async () => {
    const { fixture, surveyService, opened } = await setup(async () => []);
    const host = element(fixture);
    expect(surveyService.getAnswersByDevice).toHaveBeenCalledWith(4);
    expect(host.querySelector('h2')?.textContent).toContain('feed.survey.title');
    expect(host.textContent).toContain('Your street after the works');
    const description = host.querySelector('.card-body__text')!;
    expect(description.innerHTML).toContain('<b>what</b>');
    expect(description.querySelector('img')).toBeNull();
    // Written in Dutch, read on an English device: it can be translated.
    expect(description.nextElementSibling?.tagName).toBe('APP-TRANSLATION-BUTTON');
    expect(host.querySelector('app-loader .loader')).toBeNull();

    const start = host.querySelector<HTMLElement>('[role="link"]')!;
    expect([start.textContent?.trim(), start.tabIndex]).toEqual(['feed.survey.action', 0]);
    // The key event is dispatched without a click, so the link has to handle Enter itself for
    // openLink to emit.
    start.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('thanks a device that has answered', async () => {
    const { fixture } = await setup(async () => [answer]);
    const text = element(fixture).textContent;
    expect(text).toContain('feed.survey.sent.title');
    expect(text).toContain('feed.survey.sent.description');
    expect(element(fixture).querySelector('[role="link"]')).toBeNull();
  });

  it('checks again when the survey page reports answers, and thanks then', async () => {
    let answers: SurveyAnswer[] = [];
    // The arrow function reads the variable at the time of each call, so reassigning it below
    // changes what the second check finds.
    const { fixture, surveySubject, surveyService } = await setup(async () => answers);
    expect(element(fixture).querySelector('[role="link"]')).not.toBeNull();

    answers = [answer];
    surveySubject.next(survey);
    await settle(fixture);
    // One call comes from ngOnInit and one from the subject's emission.
    expect(surveyService.getAnswersByDevice).toHaveBeenCalledTimes(2);
    expect(element(fixture).textContent).toContain('feed.survey.sent.title');
  });

  it('ends its loader and invites when the answers cannot be loaded', async () => {
    const { fixture } = await setup(async () => {
      throw new Error('offline');
    });
    // A rejected request leaves canShowSurvey at its initial true, and loading is still set to
    // false after the catch.
    const host = element(fixture);
    expect(host.querySelector('app-loader .loader')).toBeNull();
    expect(host.querySelector('[role="link"]')).not.toBeNull();
  });
});
