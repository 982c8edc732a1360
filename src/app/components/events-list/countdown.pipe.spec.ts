/*
 * Checks the countdown wording against a fixed `NOW`, which is passed as the pipe's second
 * argument so that results don't depend on the real clock. Short English translations are loaded
 * to make the expected texts readable.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { CountdownPipe } from './countdown.pipe';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Months count from zero here, so 4 is May.
 */
const NOW = Date.UTC(2024, 4, 2, 10, 0, 0);

describe('CountdownPipe', () => {
  let pipe: CountdownPipe;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService(), CountdownPipe] });
    TestBed.inject(TranslateService).setTranslation('en', {
      day: 'day',
      days: 'days',
      hour: 'hour',
      hours: 'hours',
      minute: 'minute',
      minutes: 'minutes',
      and: 'and',
      'less-than-hour': 'Less than 1 hour remaining',
    });
    TestBed.inject(TranslateService).use('en');
    pipe = TestBed.inject(CountdownPipe);
  });

  // The rows sit around the limits. Above seven days, 13 spare hours round up to 9 days while 12
  // leave it at 8. From one to seven days the minutes are dropped, and a date in the past counts
  // as zero time left.
  it.each([
    { ahead: 8 * DAY + 13 * HOUR, text: '9 days' },
    { ahead: 8 * DAY + 12 * HOUR, text: '8 days' },
    { ahead: 30 * DAY + 1 * HOUR, text: '30 days' },
    { ahead: 7 * DAY + 13 * HOUR, text: '7 days and 13 hours' },
    { ahead: 1 * DAY, text: '1 day' },
    { ahead: 1 * DAY + 1 * HOUR + 30 * MINUTE, text: '1 day and 1 hour' },
    { ahead: 2 * DAY + 5 * HOUR, text: '2 days and 5 hours' },
    { ahead: 5 * HOUR + 30 * MINUTE, text: '5 hours and 30 minutes' },
    { ahead: 1 * HOUR + 1 * MINUTE, text: '1 hour and 1 minute' },
    { ahead: 3 * HOUR, text: '3 hours' },
    { ahead: 59 * MINUTE, text: 'Less than 1 hour remaining' },
    { ahead: -5 * MINUTE, text: 'Less than 1 hour remaining' },
  ])('reads $text for a date $ahead ms ahead', ({ ahead, text }) => {
    expect(pipe.transform(new Date(NOW + ahead).toISOString(), NOW)).toBe(text);
  });

  it('reads nothing for no date', () => {
    expect(pipe.transform(null, NOW)).toBe('');
  });
});
