/*
 * Checks the relative time text in five languages and the empty result for unusable values.
 */
import dayjs from 'dayjs/esm';
import '../../core/date-locales';
import { TimeAgoPipe } from './time-ago.pipe';

describe('TimeAgoPipe', () => {
  const pipe = new TimeAgoPipe();
  // Computed at each call from the current clock, so the distance is three hours when the pipe
  // runs.
  const threeHoursAgo = () => new Date(Date.now() - 3 * 3600_000).toISOString();

  // The dayjs locale is global, so a language left set would leak into later tests.
  afterEach(() => dayjs.locale('en'));

  it.each([
    ['en', '3 hours ago'],
    ['nl', '3 uur geleden'],
    ['da', '3 timer siden'],
    ['de', 'vor 3 Stunden'],
    ['fr', 'il y a 3 heures'],
  ])('says how long ago in %s', (language, text) => {
    dayjs.locale(language);
    expect(pipe.transform(threeHoursAgo())).toBe(text);
  });

  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['no date', 'yesterday-ish'],
  ])('shows nothing for %s', (_, value) => {
    expect(pipe.transform(value)).toBe('');
  });
});
