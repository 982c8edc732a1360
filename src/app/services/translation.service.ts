/*
 * Translates texts through the server and prepares the captions of the translation button.
 * `setTranslationTitles` takes the interface texts when device and interface share a language,
 * otherwise a stored pair for the device language, and only then asks the server. The result
 * reaches views through `translateSubject`, which stays at `{}` until captions are ready.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { DEFAULT_LANG, getAppLanguage, getBrowserLanguage } from './app-language';
import { StorageService } from './storage.service';

export interface TranslationRequest {
  text: string;
  toLanguage: string;
  fromLanguage: string | null;
}

export interface TranslationCaptions {
  show?: string;
  original?: string;
}

export const TRANSLATION_STORAGE_KEY = 'translation';

/** Machine translation of published content, and the interface language. */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  static readonly DEFAULT_LANG = DEFAULT_LANG;

  private readonly apiService = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);

  readonly translateSubject = new BehaviorSubject<TranslationCaptions>({});

  getAppLanguage(): string {
    return getAppLanguage();
  }

  getTranslation(
    text: string,
    toLanguage: string,
    fromLanguage: string | null,
  ): Promise<{ text: string }> {
    const body: TranslationRequest = { text, toLanguage, fromLanguage };
    // Rejects when the request fails or ends without an answer; `setTranslationTitles` catches
    // both.
    return firstValueFrom(
      this.apiService.identifiedPost<{ text: string }>('/api/v1/translate', body),
    );
  }

  /** Captions of the translation button in the device language, translated once when needed. */
  async setTranslationTitles(): Promise<void> {
    const appLanguage = getAppLanguage();
    const deviceLanguage = getBrowserLanguage();
    // Waits for the interface table, which may still be loading at this point of start-up.
    const texts = await firstValueFrom(
      this.translate.get(['projects.translation.show', 'projects.translation.original']),
    );
    const show: string = texts['projects.translation.show'];
    const original: string = texts['projects.translation.original'];
    if (deviceLanguage === appLanguage) {
      this.translateSubject.next({ show, original });
      return;
    }
    const stored = parseCaptions(await this.storage.get<string>(TRANSLATION_STORAGE_KEY));
    // One entry is kept, for one language: after `es` was stored, a device now set to `it`
    // translates again and replaces it.
    if (stored?.language === deviceLanguage) {
      this.translateSubject.next({ show: stored.show, original: stored.original });
      return;
    }
    try {
      const translatedShow = (await this.getTranslation(show, deviceLanguage, appLanguage)).text;
      const translatedOriginal = (await this.getTranslation(original, deviceLanguage, appLanguage))
        .text;
      const captions = {
        language: deviceLanguage,
        show: translatedShow,
        original: translatedOriginal,
      };
      // Stored before it is published, and only once both texts are there, so a failure at any
      // step leaves the store and the subject as they were.
      await this.storage.set(TRANSLATION_STORAGE_KEY, JSON.stringify(captions));
      this.translateSubject.next({ show: translatedShow, original: translatedOriginal });
    } catch (error) {
      console.warn('Translation captions not prepared', error);
    }
  }
}

/**
 * A missing, empty or malformed entry gives null, which sends the caller on to translate afresh.
 */
function parseCaptions(text: string | null): (TranslationCaptions & { language?: string }) | null {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}
