/*
 * Checks the store page builders with one table of finished addresses and expected results. Ids
 * are either refused with null or encoded into the query, and hosts count only as an https origin,
 * so a trailing slash on the host disappears.
 */
import { appStorePageUrl, playStorePageUrl } from './store-page';

describe('store pages', () => {
  // The builders run while this table is being built, before any case starts, so an exception in
  // one would stop the whole table and not just its own case.
  it.each([
    {
      case: 'the App Store page by id',
      url: appStorePageUrl('https://apps.apple.com', '1234567890'),
      expected: 'https://apps.apple.com/app/1234567890',
    },
    {
      case: 'the Play Store page by bundle identifier',
      url: playStorePageUrl('https://play.google.com/', 'nl.bouwapp.demo'),
      expected: 'https://play.google.com/store/apps/details?id=nl.bouwapp.demo',
    },
    {
      case: 'nothing for an App Store id that would add a path or a query',
      url: appStorePageUrl('https://apps.apple.com', '12/../x?y=1'),
      expected: null,
    },
    {
      case: 'nothing for an App Store id that is not all digits',
      url: appStorePageUrl('https://apps.apple.com', 'id1234567890'),
      expected: null,
    },
    {
      case: 'an identifier that would add a parameter, encoded',
      url: playStorePageUrl('https://play.google.com', 'nl.app&hl=x"'),
      expected: 'https://play.google.com/store/apps/details?id=nl.app%26hl%3Dx%22',
    },
    {
      case: 'an identifier that would add a fragment or a second query, encoded',
      url: playStorePageUrl('https://play.google.com', 'nl.app#x?y'),
      expected: 'https://play.google.com/store/apps/details?id=nl.app%23x%3Fy',
    },
    {
      case: 'nothing on a host without https',
      url: appStorePageUrl('http://apps.apple.com', '1'),
      expected: null,
    },
    {
      case: 'nothing on a host that is no address',
      url: playStorePageUrl('javascript:alert(1)', 'a'),
      expected: null,
    },
    {
      case: 'nothing without an id',
      url: appStorePageUrl('https://apps.apple.com', ''),
      expected: null,
    },
  ])('builds $case', ({ url, expected }) => {
    // Compares the whole string, so encoding counts: "nl.app#x?y" has to end as "nl.app%23x%3Fy",
    // leaving `id` the only parameter.
    expect(url).toBe(expected);
  });
});
