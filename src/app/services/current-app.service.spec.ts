/*
 * Checks the answers about the app before and after a white-label record is held. `whiteLabel`
 * stands in for the service that holds the record; a test sets the record on it after injection,
 * which works because the service looks it up at each call.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../core/environments/environment.token';
import { DEFAULT_ENVIRONMENT } from '../core/environments/environment.defaults';
import { CurrentAppService } from './current-app.service';
import {
  WhiteLabelApplication,
  WhiteLabelApplicationService,
} from './white-label-application.service';

/**
 * The given fields are spread last, so they win over the defaults, even when they are null or
 * undefined.
 */
const record = (fields: Partial<WhiteLabelApplication> = {}): WhiteLabelApplication => ({
  id: 3,
  name: 'Quillary',
  apiKey: '1e2d3c4b-5a69-4877-8695-a4b3c2d1e0f9',
  loginEnabled: false,
  pwaDomain: 'quillary.example.org',
  language: 'fr',
  ...fields,
});

describe('CurrentAppService', () => {
  let app: CurrentAppService;
  let whiteLabel: { currentWhiteLabelApp?: WhiteLabelApplication };

  beforeEach(() => {
    whiteLabel = {};
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: DEFAULT_ENVIRONMENT },
        { provide: WhiteLabelApplicationService, useValue: whiteLabel },
      ],
    });
    app = TestBed.inject(CurrentAppService);
  });

  afterEach(() => vi.restoreAllMocks());

  // Only getters that can do without a record are asked here; the others would throw. The
  // browser's "de-CH" is cut down to the language "de".
  it('answers from the build and the browser before a record is held', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-CH');

    expect(app.isProjectApp()).toBe(false);
    expect(app.getApiKey()).toBe(DEFAULT_ENVIRONMENT.whiteLabelApplicationKey);
    expect(app.getLanguage()).toBe('de');
  });

  it('answers from the record once held', () => {
    whiteLabel.currentWhiteLabelApp = record();

    expect(app.getApiKey()).toBe('1e2d3c4b-5a69-4877-8695-a4b3c2d1e0f9');
    expect(app.getLanguage()).toBe('fr');
    expect(app.getPwaDomain()).toBe('quillary.example.org');
    expect(app.isLoginEnabled()).toBe(false);
  });

  // Undefined and null both count as no project. The slug is then undefined, and not an error,
  // since the record itself is held.
  it.each([
    { project: undefined, projectApp: false, slug: undefined },
    { project: null, projectApp: false, slug: undefined },
    { project: { slug: 'ring-road' }, projectApp: true, slug: 'ring-road' },
  ])('is a project app for project $project: $projectApp', ({ project, projectApp, slug }) => {
    whiteLabel.currentWhiteLabelApp = record({ project });
    expect(app.isProjectApp()).toBe(projectApp);
    expect(app.getProjectAppSlug()).toBe(slug);
  });

  // Names are compared exactly. A different capital, as in "quillary" or "De Kavelo", or a space
  // at the end is enough to make the answer false.
  it.each([
    ['Quillary', true],
    ['quillary', false],
    ['de Kavelo', true],
    ['de Kavelo TEST', true],
    ['De Whitelabel TEST', true],
    ['De Kavelo', false],
    ['de Kavelo ', false],
    ['Buurtbrug', false],
  ])('tells whether "%s" is a main app: %s', (name, main) => {
    whiteLabel.currentWhiteLabelApp = record({ name });
    expect(app.isMainApp()).toBe(main);
  });
});
