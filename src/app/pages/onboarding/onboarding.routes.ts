/*
 * Maps each onboarding path to a page whose code is fetched only when the route is first opened.
 * The empty path redirects to the welcome step; it needs a full match, since an empty prefix would
 * match every path.
 */
import { Routes } from '@angular/router';

/** The onboarding steps. */
export const ONBOARDING_ROUTES: Routes = [
  { path: '', redirectTo: 'welcome', pathMatch: 'full' },
  {
    path: 'welcome',
    loadComponent: () => import('./onboarding.page').then((m) => m.OnboardingPage),
  },
  {
    path: 'notifications',
    loadComponent: () =>
      import('./onboarding-notifications/onboarding-notifications.page').then(
        (m) => m.OnboardingNotificationsPage,
      ),
  },
  {
    path: 'address/create',
    // Both address pages live outside the onboarding folder and are mounted here under
    // onboarding's own paths.
    loadComponent: () =>
      import('../address-create/address-create.page').then((m) => m.AddressCreatePage),
  },
  {
    path: 'address/list',
    loadComponent: () => import('../address-list/address-list.page').then((m) => m.AddressListPage),
  },
  {
    path: 'suggestion/list',
    loadComponent: () => import('./suggestion/suggestion.page').then((m) => m.SuggestionPage),
  },
  {
    path: 'suggestion/search',
    loadComponent: () =>
      import('./suggestion-search/suggestion-search.page').then((m) => m.SuggestionSearchPage),
  },
];
