/*
 * Maps addresses to lazily loaded pages, with guards and a project resolver where a page needs
 * them. Order matters most among the redirects for older addresses: the pattern with a project tab
 * and an id stands before the shorter one, which would also match and drop both. So
 * /v2/feed/projects/abc/update/12 keeps its update/12. Whatever nothing else matches ends at /404.
 */
import { Routes } from '@angular/router';
import { AuthenticatedGuard } from './guards/authenticated.guard';
import { LoginEnabledGuard } from './guards/login-enabled.guard';
import { ProjectAppGuard } from './guards/project-app.guard';
import { projectResolver } from './project.resolver';

/** Every address of the app, matched in order; the first route that matches wins. */
export const APP_ROUTES: Routes = [
  {
    path: '',
    // An empty path matches the start of every address, so the home routes are loaded and tried
    // first; when none of them fits, the router goes on down the list. The bare /projects address
    // is served from there.
    loadChildren: () => import('../pages/home/home.routes').then((m) => m.HOME_ROUTES),
  },
  {
    path: 'projects/:slug',
    canActivate: [ProjectAppGuard],
    canActivateChild: [ProjectAppGuard],
    resolve: { project: projectResolver },
    // canActivate runs on entering a project, canActivateChild also on moving between its pages.
    // As this route has no component of its own, its child routes inherit the slug and the
    // resolved project.
    loadChildren: () => import('../pages/project/project.routes').then((m) => m.PROJECT_ROUTES),
  },
  {
    path: 'organizations/:slug',
    loadComponent: () =>
      import('../pages/organization/organization.page').then((m) => m.OrganizationPage),
  },
  {
    path: 'organizations/:slug/update/:id',
    // The shorter organization route above does not catch this address: a route without children
    // matches only when no segments are left over.
    loadComponent: () =>
      import('../pages/organization-update/organization-update.page').then(
        (m) => m.OrganizationUpdatePage,
      ),
  },
  {
    path: 'notifications',
    loadComponent: () =>
      import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage),
  },
  {
    path: 'login',
    canActivate: [LoginEnabledGuard],
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'about-app',
    loadComponent: () => import('../pages/about-app/about-app.page').then((m) => m.AboutAppPage),
  },
  {
    path: 'messages/:id',
    loadComponent: () => import('../pages/message/message.page').then((m) => m.MessagePage),
  },
  {
    path: 'onboarding',
    loadChildren: () =>
      import('../pages/onboarding/onboarding.routes').then((m) => m.ONBOARDING_ROUTES),
  },
  {
    path: 'settings/profile',
    canActivate: [LoginEnabledGuard],
    loadComponent: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'settings/permissions',
    loadComponent: () =>
      import('../pages/permissions/permissions.page').then((m) => m.PermissionsPage),
  },
  {
    path: 'settings/preferences',
    loadComponent: () =>
      import('../pages/preferences/preferences.page').then((m) => m.PreferencesPage),
  },
  {
    path: 'settings/address/list',
    loadComponent: () =>
      import('../pages/address-list/address-list.page').then((m) => m.AddressListPage),
  },
  {
    path: 'settings/address/create',
    loadComponent: () =>
      import('../pages/address-create/address-create.page').then((m) => m.AddressCreatePage),
  },
  {
    path: 'settings/address/:id/edit',
    // Same page as for creating an address; the id parameter is what tells the two apart.
    loadComponent: () =>
      import('../pages/address-create/address-create.page').then((m) => m.AddressCreatePage),
  },
  {
    path: 'device/loading',
    canActivate: [AuthenticatedGuard],
    loadComponent: () =>
      import('../pages/device-user-data/device-user-data.page').then((m) => m.DeviceUserDataPage),
  },
  {
    path: 'deeplink/wrapper',
    // openAppUrl() in the root component navigates here for own link schemes, with the full link
    // in the link query parameter.
    loadComponent: () =>
      import('../pages/deeplink-wrapper/deeplink-wrapper.page').then((m) => m.DeeplinkWrapperPage),
  },
  {
    path: 'embed/:slug',
    resolve: { project: projectResolver },
    // Resolves the project like the project pages do, but without ProjectAppGuard and its
    // redirects.
    loadComponent: () =>
      import('../pages/project/project-embed/project-embed.page').then((m) => m.ProjectEmbedPage),
  },
  // Older address forms: the tab segment is dropped, whatever follows the matched part too.
  {
    path: 'v2/:tab/projects/:slug/:project-tab/:id',
    redirectTo: '/projects/:slug/:project-tab/:id',
  },
  { path: 'v2/:tab/projects/:slug', redirectTo: '/projects/:slug' },
  { path: ':tab/projects/:slug', redirectTo: '/projects/:slug' },
  { path: 'v2', redirectTo: '/feed' },
  {
    path: '404',
    loadComponent: () => import('../pages/not-found/not-found.page').then((m) => m.NotFoundPage),
  },
  { path: '**', redirectTo: '404' },
];

/** The name the app configuration imports. */
export const routes = APP_ROUTES;
