/*
 * Builds the sample white-label apps from customers and projects that must already exist. Each app
 * embeds a summary of its customer, and one app is also bound to a single project, so the
 * customers and projects have to be built first. The four samples differ in language, units, login
 * and project binding, which gives the client each of these cases to handle.
 */
import { customerSummary } from './customers';
import { imageUrl } from './media';
import type { Customer, ProjectEntry, WhiteLabelApplication } from './types';

/** The build key of the development environment. */
export const MAIN_APP_KEY = '8c5a3b2e-1d4f-4a6b-9c7d-0e1f2a3b4c5d';

/**
 * Both sizes share one seed and label, so they differ only in the size asked for: 192 or 1024.
 */
function icons(seed: string, label: string) {
  return {
    small: imageUrl(`icon-${seed}`, label, 192, 1),
    full: imageUrl(`icon-${seed}`, label, 1024, 1),
  };
}

export function buildApps(
  customers: Customer[],
  projects: ProjectEntry[],
): WhiteLabelApplication[] {
  // The "!" is not checked at run time: an id that is not among the customers makes
  // customerSummary read a property of undefined and throw. Ids 11, 12 and 13 must therefore stay
  // in the customer list.
  const customer = (id: number) => customerSummary(customers.find((c) => c.id === id)!);
  // The project with this slug must be present too, or reading its record throws and no app is
  // built at all.
  const ring = projects.find((p) => p.record.slug === 'ringweg-noord')!.record;
  const app = (a: Omit<WhiteLabelApplication, '@id'>): WhiteLabelApplication => ({
    '@id': `/api/white-label-applications/${a.apiKey}`,
    ...a,
  });
  // Customer 11 owns two apps, one with login and one without, so an app cannot be found by its
  // customer alone.
  return [
    app({
      id: 1,
      name: 'Bouwapp Demo',
      apiKey: '2f1e0a3c-5b7d-4e8f-9a01-23456789abcd',
      project: null,
      customer: customer(11),
      loginEnabled: true,
      companyText:
        '<p>Bouwapp Demo is de demo-omgeving van het platform. <a href="https://example.org">Meer informatie</a>.</p>',
      pwaDomain: 'localhost',
      language: 'nl',
      lengthUnits: 'km',
      bundleIdentifier: 'nl.bouwapp.demo',
      iOSAppStoreId: '1234567890',
      appIconThumbnails: icons('demo', 'BD'),
      primaryColor: '#0a6e6e',
      secondaryColor: '#f2a900',
      customStyleSheet: '.app__wrapper { --demo-flag: 1; } :root { --dev-api-style: loaded; }',
    }),
    app({
      id: 2,
      name: 'de Kavelo',
      apiKey: MAIN_APP_KEY,
      project: null,
      customer: customer(12),
      loginEnabled: true,
      companyText: '<p>de Kavelo houdt u op de hoogte van bouwprojecten in heel Nederland.</p>',
      pwaDomain: 'app.kavelo.test',
      language: 'nl',
      lengthUnits: 'km',
      bundleIdentifier: 'nl.kavelo.app',
      iOSAppStoreId: '987654321',
      appIconThumbnails: icons('kavelo', 'K'),
      primaryColor: '#1d4ed8',
      secondaryColor: '#f97316',
      customStyleSheet: '',
    }),
    app({
      id: 3,
      name: 'Ringweg Noord',
      apiKey: '5d0c7e21-8a4b-4f3e-b6d9-1c2e3f4a5b6c',
      project: { '@id': ring['@id'], id: ring.id, slug: ring.slug, name: ring.name },
      customer: customer(13),
      loginEnabled: false,
      companyText: '',
      pwaDomain: 'project.localhost',
      language: 'en',
      lengthUnits: 'mi',
      bundleIdentifier: 'nl.noorderzijl.ringweg',
      iOSAppStoreId: '1122334455',
      appIconThumbnails: icons('ringweg', 'RN'),
      primaryColor: '#b45309',
      secondaryColor: '#0f766e',
      customStyleSheet: '',
    }),
    app({
      id: 4,
      name: 'Stad Zonder Login',
      apiKey: '9e8d7c6b-5a49-4382-a1b0-c9d8e7f6a5b4',
      project: null,
      customer: customer(11),
      loginEnabled: false,
      companyText: '',
      pwaDomain: 'nologin.localhost',
      language: 'nl',
      lengthUnits: 'km',
      bundleIdentifier: 'nl.stad.zonderlogin',
      iOSAppStoreId: '5566778899',
      appIconThumbnails: icons('nologin', 'SZ'),
      primaryColor: '#be185d',
      secondaryColor: '#15803d',
      customStyleSheet: '',
    }),
  ];
}
