/*
 * Drives the survey service against the testing HTTP backend, where each request is caught and
 * answered by hand. A table takes three calls through the same steps: start the call, catch its
 * request, compare method and body, answer, await the result. A separate test covers the order
 * between the submission announcement and the request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SurveyAnswer } from './survey.model';
import { SurveyService } from './survey.service';
import { BASE, setUpServiceTest } from './testing/service-testing';

const answers: SurveyAnswer[] = [
  {
    question: '/api/survey-questions/1',
    survey: '/api/surveys/5',
    questionOption: '/api/survey-question-option/9',
    value: null,
  },
  { question: '/api/survey-questions/2', survey: '/api/surveys/5', questionOption: null, value: 3 },
];

describe('SurveyService', () => {
  let http: HttpTestingController;
  let surveys: SurveyService;

  beforeEach(() => {
    ({ http } = setUpServiceTest());
    surveys = TestBed.inject(SurveyService);
  });

  // Fails a test that left a request unexpected, such as a second one sent by the same call.
  afterEach(() => http.verify());

  it.each([
    {
      call: 'getSurvey',
      // Wrapped in a function because `surveys` is assigned in `beforeEach`, long after the table
      // was built.
      send: () => surveys.getSurvey(5),
      method: 'GET',
      url: '/api/v2/surveys/5',
      body: null,
      answer: { id: 5, '@id': '/api/surveys/5', title: 'Uw mening', status: 'ACTIVE' },
      result: { id: 5, '@id': '/api/surveys/5', title: 'Uw mening', status: 'ACTIVE' },
    },
    {
      call: 'saveAnswers',
      send: () => surveys.saveAnswers(5, answers),
      method: 'POST',
      url: '/api/v2/surveys/5/questions/answers/batch',
      body: answers,
      answer: answers,
      result: answers,
    },
    {
      call: 'getAnswersByDevice',
      send: () => surveys.getAnswersByDevice(5),
      method: 'GET',
      url: '/api/v2/surveys/5/questions/device/answers',
      body: null,
      answer: [answers[1]],
      result: [answers[1]],
    },
  ])('$call sends $method $url', async ({ send, method, url, body, answer, result }) => {
    const done = send();
    // Nothing is awaited between the call and this lookup, so the request has to leave in the same
    // turn. A service that awaited something first would fail here.
    const request = http.expectOne(BASE + url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    request.flush(answer);
    await expect(done).resolves.toEqual(result);
  });

  it('announces the survey before its answers leave, and keeps it announced when they fail', async () => {
    const seen: number[] = [];
    // A plain `Subject` does not replay, so the subscription has to exist before `saveAnswers`
    // runs.
    surveys.surveySubmitted.subscribe((id) => seen.push(id));
    const done = surveys.saveAnswers(5, answers);
    // The request is still unanswered at this point, which shows that the id does not wait for the
    // server.
    expect(seen).toEqual([5]);
    http
      .expectOne(`${BASE}/api/v2/surveys/5/questions/answers/batch`)
      .flush('x', { status: 500, statusText: 'Error' });
    await expect(done).rejects.toMatchObject({ status: 500 });
    // Still one entry: the failure neither adds a second announcement nor ends in a retraction.
    expect(seen).toEqual([5]);
  });
});
