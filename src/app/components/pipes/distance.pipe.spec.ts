/*
 * Builds the pipe against a stubbed settings service and compares the text for given distances.
 * The pipe learns the user's unit from a promise, so a test must set the unit before building the
 * pipe and let that promise settle before calling transform. One test holds the promise back by
 * hand to see the text before the answer and after a change of settings.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { SettingsService } from '../../services/settings.service';
import { DistanceType } from '../enums/distance-type.enum';
import { DistancePipe } from './distance.pipe';

describe('DistancePipe', () => {
  let userUnit: DistanceType;
  let settingsChanged$: Subject<boolean>;

  // Expects userUnit to be set already, since the constructor asks for it at once. The locale
  // affects only the number format; the labels stay English.
  const createPipe = async (locale = 'en') => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LOCALE_ID, useValue: locale },
        {
          provide: SettingsService,
          useValue: { getDistanceType: async () => userUnit, settingsChanged$ },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { 'projects.distance.km': 'km', 'projects.distance.mi': 'mi' });
    translate.use('en');
    const pipe = TestBed.runInInjectionContext(() => new DistancePipe());
    // One microtask turn lets the pipe store the unit; without it transform would still work in
    // km.
    await Promise.resolve();
    return pipe;
  };

  beforeEach(() => {
    userUnit = DistanceType.KM;
    settingsChanged$ = new Subject<boolean>();
  });

  // Conversion comes before rounding: 10 km is 6.21 mi, shown as 6, and 10 mi is 16.09 km, shown
  // as 16. Halves round up, so 0.5 gives 1, while 0.49 would round to 0 and becomes "< 1". The
  // same goes for 0.4 km, which is 0.25 mi.
  it.each([
    { value: 0.3, from: DistanceType.KM, unit: DistanceType.KM, shown: '< 1 km' },
    { value: 0.49, from: DistanceType.KM, unit: DistanceType.KM, shown: '< 1 km' },
    { value: 0.5, from: DistanceType.KM, unit: DistanceType.KM, shown: '1 km' },
    { value: 2.5, from: DistanceType.KM, unit: DistanceType.KM, shown: '3 km' },
    { value: 1234, from: DistanceType.KM, unit: DistanceType.KM, shown: '1,234 km' },
    { value: 10, from: DistanceType.KM, unit: DistanceType.MILES, shown: '6 mi' },
    { value: 10, from: DistanceType.MILES, unit: DistanceType.KM, shown: '16 km' },
    { value: 10, from: DistanceType.MILES, unit: DistanceType.MILES, shown: '10 mi' },
    { value: 0.4, from: DistanceType.KM, unit: DistanceType.MILES, shown: '< 1 mi' },
  ])('shows $value $from as "$shown" to a user of $unit', async ({ value, from, unit, shown }) => {
    userUnit = unit;
    const pipe = await createPipe();

    expect(pipe.transform(value, from)).toBe(shown);
  });

  it('takes km when no unit is given', async () => {
    userUnit = DistanceType.MILES;
    const pipe = await createPipe();

    expect(pipe.transform(10)).toBe('6 mi');
  });

  it('formats in the app locale', async () => {
    const pipe = await createPipe('de');

    // German groups thousands with a dot, so this is 1234 km, not a decimal fraction.
    expect(pipe.transform(1234.4)).toBe('1.234 km');
  });

  it('shows km until the settings answer, then follows changes of the unit', async () => {
    let answer!: (unit: DistanceType) => void;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LOCALE_ID, useValue: 'en' },
        {
          provide: SettingsService,
          useValue: {
            // Keeps the resolver of the latest request, so the test decides when the settings
            // answer.
            getDistanceType: () => new Promise<DistanceType>((resolve) => (answer = resolve)),
            settingsChanged$,
          },
        },
      ],
    });
    const pipe = TestBed.runInInjectionContext(() => new DistancePipe());

    // No translations are loaded here, so the label is the key itself.
    expect(pipe.transform(10)).toBe('10 projects.distance.km');
    answer(DistanceType.MILES);
    await Promise.resolve();
    expect(pipe.transform(10)).toBe('6 projects.distance.mi');

    // The signal makes the pipe ask again at once, which replaces answer. Calling answer first
    // would hit the promise that is already settled.
    settingsChanged$.next(true);
    answer(DistanceType.KM);
    await Promise.resolve();
    expect(pipe.transform(10)).toBe('10 projects.distance.km');

    // Destroying the pipe must end its subscription, or the settings service would keep it alive.
    pipe.ngOnDestroy();
    expect(settingsChanged$.observed).toBe(false);
  });

  it.each([null, undefined, Number.NaN])('gives nothing for %s', async (value) => {
    const pipe = await createPipe();

    expect(pipe.transform(value)).toBe('');
  });
});
