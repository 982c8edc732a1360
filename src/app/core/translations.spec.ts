/*
 * Looks texts up through ngx-translate with in-memory tables: small fixtures pin down the fallback
 * order, and the app's own JSON files must fill in their parameter. `TableLoader` reads the shared
 * `tables` variable when a language is loaded, so a test has to switch it before it calls
 * `translatorFor`, and `afterEach` puts the fixtures back.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import da from '../../assets/i18n/da.json';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import fr from '../../assets/i18n/fr.json';
import nl from '../../assets/i18n/nl.json';

const REAL: Record<string, TranslationObject> = { en, nl, da, de, fr };

const FIXTURES: Record<string, TranslationObject> = {
  en: { 'errors.update_not_found': 'This update could not be found.', 'errors.close': 'Close' },
  da: { 'errors.close': 'Luk' },
};

let tables: Record<string, TranslationObject> = FIXTURES;

@Injectable()
class TableLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    // A language without a table gets an empty object, so its lookups go on to the fallback
    // language.
    return of(tables[lang] ?? {});
  }
}

async function translatorFor(language: string): Promise<TranslateService> {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', loader: provideTranslateLoader(TableLoader) }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // `instant` does not wait for a load, so without this it could answer with bare keys.
  await firstValueFrom(translate.use(language));
  return translate;
}

describe('interface text lookup', () => {
  afterEach(() => (tables = FIXTURES));

  it('falls back to English, then to the key itself', async () => {
    const translate = await translatorFor('da');

    expect(translate.instant('errors.close')).toBe('Luk');
    // The Danish fixture lacks this key, so the English text answers.
    expect(translate.instant('errors.update_not_found')).toBe('This update could not be found.');
    expect(translate.instant('errors.nowhere_at_all')).toBe('errors.nowhere_at_all');
  });

  it.each(Object.keys(REAL))(
    'fills the address into the sent-mail text in %s',
    async (language) => {
      tables = REAL;
      const translate = await translatorFor(language);

      const text = translate.instant('page.login.email.sent.desc', { email: 'jan@example.org' });

      expect(text).toContain('jan@example.org');
      // ngx-translate leaves a placeholder it has no value for as it stands, so a table that
      // misspells `email` would keep its braces.
      expect(text).not.toContain('{{');
    },
  );
});
