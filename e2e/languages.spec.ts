/*
 * Opens the app under several browser locales and checks the chosen language in three places: a
 * visible text, the lang attribute of the page and the X-Locale header. Both start-up records are
 * made to fail first, which brings up the translated retry button; clearing the faults then lets
 * the app start and send its device data.
 */
import { appStarted, expect, test } from './support/dev-api';

// Without a white-label record the app shows a translated message, which makes the language visible.
test.describe('interface language', () => {
  // A region is dropped, so de-CH gives de, and es-ES falls back to en.
  const cases = [
    { locale: 'de-CH', lang: 'de', text: 'Erneut versuchen' },
    { locale: 'es-ES', lang: 'en', text: 'Try again' },
    { locale: 'nl-NL', lang: 'nl', text: 'Opnieuw proberen' },
  ];

  for (const { locale, lang, text } of cases) {
    test.describe(locale, () => {
      test.use({ locale });

      test(`shows ${lang} texts and sends X-Locale ${lang}`, async ({ page, api }) => {
        await api.fault({ path: '/api/v3/pwa', status: 500 });
        await api.fault({ path: '/api/v3/apps', status: 500 });
        await page.goto('/');
        await expect(page.getByRole('button', { name: text })).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('lang', lang);

        await api.clearFaults();
        await page.getByRole('button', { name: text }).click();
        await appStarted(page);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expect.poll(async () => (await api.startUpDeviceData()).length).toBe(1);
        const [identified] = await api.startUpDeviceData();
        expect(identified.headers['x-locale']).toBe(lang);
      });
    });
  }
});
