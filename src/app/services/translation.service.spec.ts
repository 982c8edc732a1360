/*
 * Exercises the ways `setTranslationTitles` can obtain the two button captions: from the interface
 * table, from the stored entry, or by machine translation. Translation requests go to the `post`
 * fake and the store is held in memory, so both can be inspected afterwards. `start` builds a new
 * injector over the same two objects, which lets one test play several app starts in a row.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, delay, of, throwError } from 'rxjs';
import { ApiService } from './api.service';
import { getAppLanguage } from './app-language';
import { InMemoryStorage, provideInMemoryStorage } from './testing/in-memory-storage';
import { TranslationService } from './translation.service';

const TABLES: Record<string, Record<string, string>> = {
  en: {
    'projects.translation.show': 'Show translation',
    'projects.translation.original': 'Show original',
  },
  nl: {
    'projects.translation.show': 'Toon vertaling',
    'projects.translation.original': 'Toon origineel',
  },
};

describe('TranslationService', () => {
  let storage: InMemoryStorage;
  let post: ReturnType<typeof vi.fn<(path: string, body: { text: string }) => Observable<unknown>>>;

  beforeEach(() => {
    storage = new InMemoryStorage();
    // The answer carries `[es]` whatever language is asked for, so the Italian start has to be
    // checked by its request and stored language, not by its captions.
    post = vi.fn((_path: string, body: { text: string }) => of({ text: `[es] ${body.text}` }));
  });

  afterEach(() => vi.restoreAllMocks());

  /** A fresh start of the app on a device set to `browser`, sharing the store between starts. */
  async function start(browser: string): Promise<TranslationService> {
    // Must be set before the calls below, since both the interface language and the device
    // language are derived from it.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(browser);
    // Drops the previous service instance, so its subject begins at `{}` again and captions can
    // only come from this start.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ApiService, useValue: { identifiedPost: post } },
        provideInMemoryStorage(storage),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    for (const [language, table] of Object.entries(TABLES)) {
      translate.setTranslation(language, table);
    }
    translate.use(getAppLanguage());
    const service = TestBed.inject(TranslationService);
    await service.setTranslationTitles();
    return service;
  }

  it('uses the interface texts on a device whose language the interface has', async () => {
    const service = await start('nl-NL');

    expect(service.translateSubject.value).toEqual({
      show: 'Toon vertaling',
      original: 'Toon origineel',
    });
    expect(post).not.toHaveBeenCalled();
    // With equal languages the method returns before it reads or writes the store.
    expect(storage.values.size).toBe(0);
  });

  it('translates the English captions once for a Spanish device, then reads them from the store', async () => {
    const first = await start('es-ES');

    // The order is fixed because the service awaits the first translation before it asks for the
    // second.
    expect(post.mock.calls).toEqual([
      ['/api/v1/translate', { text: 'Show translation', toLanguage: 'es', fromLanguage: 'en' }],
      ['/api/v1/translate', { text: 'Show original', toLanguage: 'es', fromLanguage: 'en' }],
    ]);
    const captions = { show: '[es] Show translation', original: '[es] Show original' };
    expect(first.translateSubject.value).toEqual(captions);
    expect(JSON.parse(storage.values.get('translation') as string)).toEqual({
      language: 'es',
      ...captions,
    });

    // Clears the recorded calls but keeps the implementation, so an unexpected request would still
    // be answered and then counted.
    post.mockClear();
    // `es-ES` and `es` both come down to `es`, so the entry stored by the first start matches.
    const later = await start('es');
    expect(post).not.toHaveBeenCalled();
    expect(later.translateSubject.value).toEqual(captions);

    // The stored entry is for `es`, so both captions are requested again and the single entry is
    // overwritten.
    await start('it-IT');
    expect(post).toHaveBeenCalledTimes(2);
    expect(post.mock.calls[0][1]).toMatchObject({ toLanguage: 'it' });
    expect(JSON.parse(storage.values.get('translation') as string).language).toBe('it');
  });

  it('waits for the interface tables when they are still loading', async () => {
    // `start` is not used here, because it fills the tables before the service asks for them.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('nl-NL');
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          fallbackLang: 'en',
          // Tables arrive over the network, later than the start-up reaches the captions.
          loader: provideTranslateLoader(() => ({
            getTranslation: (language: string) => of(TABLES[language] ?? {}).pipe(delay(20)),
          })),
        }),
        { provide: ApiService, useValue: { identifiedPost: post } },
        provideInMemoryStorage(storage),
      ],
    });
    // Begins the 20 ms load without waiting for it, so the service asks for its texts while the
    // table is still on its way.
    TestBed.inject(TranslateService).use('nl');

    const service = TestBed.inject(TranslationService);
    await service.setTranslationTitles();

    expect(service.translateSubject.value).toEqual({
      show: 'Toon vertaling',
      original: 'Toon origineel',
    });
  });

  it('stores nothing and keeps the empty captions when a translation fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first caption succeeds and only the second fails, which shows that half a pair is
    // neither stored nor published.
    post.mockImplementation((_path, body) =>
      body.text === 'Show original' ? throwError(() => new Error('offline')) : of({ text: 'x' }),
    );

    const service = await start('es');

    expect(service.translateSubject.value).toEqual({});
    expect(storage.values.has('translation')).toBe(false);
  });
});
