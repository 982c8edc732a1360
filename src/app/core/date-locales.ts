/*
 * Makes five languages available to Angular's formatting and to dayjs, purely as a side effect of
 * being imported. It must run before a pipe formats with one of these locales.
 */
import { registerLocaleData } from '@angular/common';
import localeDa from '@angular/common/locales/da';
import localeDe from '@angular/common/locales/de';
import localeEn from '@angular/common/locales/en';
import localeFr from '@angular/common/locales/fr';
import localeNl from '@angular/common/locales/nl';
import 'dayjs/esm/locale/da';
import 'dayjs/esm/locale/de';
import 'dayjs/esm/locale/en';
import 'dayjs/esm/locale/fr';
import 'dayjs/esm/locale/nl';

registerLocaleData(localeNl, 'nl');
registerLocaleData(localeEn, 'en');
registerLocaleData(localeDa, 'da');
registerLocaleData(localeDe, 'de');
registerLocaleData(localeFr, 'fr');
