/*
 * Checks that a browser locale is cut to its primary subtag and that a language without interface
 * texts, such as "es", gives "en".
 */
import { getAppLanguage } from './app-language';

describe('getAppLanguage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['de-CH', 'de'],
    ['nl-NL', 'nl'],
    ['da', 'da'],
    ['fr-BE', 'fr'],
    ['en-GB', 'en'],
    ['es', 'en'],
    ['pt-BR', 'en'],
    ['', 'en'],
  ])('gives the interface language of a browser set to "%s": %s', (browser, language) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(browser);
    expect(getAppLanguage()).toBe(language);
  });
});
