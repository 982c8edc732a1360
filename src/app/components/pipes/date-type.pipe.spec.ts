/*
 * Fixes the clock, the device language and the interface language, then compares the pipe's text
 * for each kind of date. Three sources meet in that text: dayjs locales give month and day names,
 * the translations give the words for today and tomorrow, and the device language decides the
 * order of day and month in events. The dayjs locale and the navigator spy are global, so they are
 * set per case and put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import '../../core/date-locales';
import { DateTypePipe } from './date-type.pipe';

/**
 * Only these two words come from the translations.
 */
const TODAY_TEXTS: Record<string, { today: string; tomorrow: string }> = {
  en: { today: 'Today', tomorrow: 'Tomorrow' },
  nl: { today: 'Vandaag', tomorrow: 'Morgen' },
  da: { today: 'I dag', tomorrow: 'I morgen' },
  de: { today: 'Heute', tomorrow: 'Morgen' },
  fr: { today: "Aujourd'hui", tomorrow: 'Demain' },
};

describe('DateTypePipe', () => {
  let pipe: DateTypePipe;
  let translate: TranslateService;

  /** A device set to the language, running the interface in it. */
  const useLanguage = (language: string, device = language) => {
    // The device defaults to the interface language; passing another one separates the two
    // influences.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
    // A dayjs object takes the global locale when it is created, so this must run before
    // transform.
    dayjs.locale(language);
    translate.setTranslation(language, TODAY_TEXTS[language]);
    translate.use(language);
  };

  beforeEach(() => {
    // The pipe asks dayjs for the current time to recognise today and tomorrow, so the clock has
    // to stand still.
    vi.useFakeTimers();
    // Monday 4 March 2024, mid-morning local time.
    vi.setSystemTime(new Date(2024, 2, 4, 9, 15));
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    translate = TestBed.inject(TranslateService);
    // The pipe calls inject in its field initialisers and is not provided anywhere, so it is built
    // by hand inside an injection context.
    pipe = TestBed.runInInjectionContext(() => new DateTypePipe());
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    dayjs.locale('en');
  });

  // Months count from 0, so 2 is March. The time differs from the clock's 9:15, which shows that
  // today is matched by calendar day, not by moment.
  const march4 = new Date(2024, 2, 4, 15, 30);
  const march5 = new Date(2024, 2, 5, 15, 30);
  const march11 = new Date(2024, 2, 11, 15, 30);
  const nextYear = new Date(2025, 2, 10, 15, 30);

  // The last two texts are both events: other falls in the clock's year and omits it, later falls
  // in 2025 and gets ", 2025" between day and time.
  it.each([
    {
      language: 'en',
      month: 'Mar 24',
      exact: 'Mar 4, 2024',
      today: 'Today 3:30 PM',
      tomorrow: 'Tomorrow 3:30 PM',
      other: 'Mon, Mar 11 3:30 PM',
      later: 'Mon, Mar 10, 2025 3:30 PM',
    },
    {
      language: 'nl',
      month: 'mrt 24',
      exact: '4 mrt 2024',
      today: 'Vandaag 15:30',
      tomorrow: 'Morgen 15:30',
      other: 'ma. 11 mrt 15:30',
      later: 'ma. 10 mrt, 2025 15:30',
    },
    {
      language: 'da',
      month: 'mar. 24',
      exact: '4. mar. 2024',
      today: 'I dag 15:30',
      tomorrow: 'I morgen 15:30',
      other: 'man. 11 mar. 15:30',
      later: 'man. 10 mar., 2025 15:30',
    },
    {
      language: 'de',
      month: 'März 24',
      exact: '4. März 2024',
      today: 'Heute 15:30',
      tomorrow: 'Morgen 15:30',
      other: 'Mo. 11 März 15:30',
      later: 'Mo. 10 März, 2025 15:30',
    },
    {
      language: 'fr',
      month: 'mars 24',
      exact: '4 mars 2024',
      today: "Aujourd'hui 15:30",
      tomorrow: 'Demain 15:30',
      other: 'lun. 11 mars 15:30',
      later: 'lun. 10 mars, 2025 15:30',
    },
  ])(
    'formats each kind in $language',
    ({ language, month, exact, today, tomorrow, other, later }) => {
      useLanguage(language);

      // The quarter comes from the kind, not from the date: 11 March with Q2 still gives "Q2 24".
      expect(pipe.transform(march11, 'Q2')).toBe('Q2 24');
      expect(pipe.transform(march11, 'MONTH')).toBe(month);
      expect(pipe.transform(march11, 'YEAR')).toBe('2024');
      expect(pipe.transform(march4, 'EXACT_DATE')).toBe(exact);
      expect(pipe.transform(march4, 'EVENT')).toBe(today);
      expect(pipe.transform(march5, 'EVENT')).toBe(tomorrow);
      expect(pipe.transform(march11, 'EVENT')).toBe(other);
      expect(pipe.transform(nextYear, 'EVENT')).toBe(later);
    },
  );

  // Names stay English in both rows; only the order changes. The region is ignored, so en-GB
  // counts as English and puts the month first.
  it.each([
    ['a Spanish device, English interface', 'es-ES', 'Mon 11 Mar 3:30 PM'],
    ['a British device', 'en-GB', 'Mon, Mar 11 3:30 PM'],
  ])('orders event days by the language of %s', (_, device, expected) => {
    useLanguage('en', device);

    expect(pipe.transform(march11, 'EVENT')).toBe(expected);
  });

  it('reads ISO texts as well as dates', () => {
    useLanguage('en');

    expect(pipe.transform('2023-11-20T08:00:00', 'Q4')).toBe('Q4 23');
    // dayjs reads a date without a zone as local time, so the day cannot shift with the machine's
    // time zone.
    expect(pipe.transform('2023-11-20', 'EXACT_DATE')).toBe('Nov 20, 2023');
  });

  // The first two rows reach the default branch of the switch, the third stops at the null check
  // and the last at the validity check.
  it.each([
    ['an unknown kind', march4, 'WEEK'],
    ['no kind', march4, undefined],
    ['no date', null, 'YEAR'],
    ['an invalid date', 'not a date', 'YEAR'],
  ])('gives nothing for %s', (_name, value, kind) => {
    expect(pipe.transform(value, kind)).toBe('');
  });
});
