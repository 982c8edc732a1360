export const DEFAULT_LANG = 'en';
export const APP_LANGUAGES: readonly string[] = ['en', 'nl', 'da', 'de', 'fr'];

/** The browser's primary language subtag ("de-CH" gives "de"). */
export function getBrowserLanguage(): string {
  return (navigator.language || DEFAULT_LANG).split('-')[0].toLowerCase();
}

/** The interface language: the browser's when the app has texts for it, else English. */
export function getAppLanguage(): string {
  const language = getBrowserLanguage();
  return APP_LANGUAGES.includes(language) ? language : DEFAULT_LANG;
}
