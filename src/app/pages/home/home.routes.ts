/*
 * Mounts the tab pages as children of one shell component, so the shell and its tab bar stay in
 * place while the page inside changes. Each component is imported only when its route is first
 * needed. The child paths must match the names in HOME_TABS, because a tab button selects its page
 * by that name.
 */
import { Routes } from '@angular/router';
import { projectResolver } from '../../core/project.resolver';
import { coverPreloadResolver } from '../project/cover-preload.service';

/** The home shell and its tab pages. */
export const HOME_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./home.page').then((m) => m.HomePage),
    children: [
      { path: '', redirectTo: 'feed', pathMatch: 'full' },
      { path: 'feed', loadComponent: () => import('../feed/feed.page').then((m) => m.FeedPage) },
      {
        path: 'project',
        // The router waits for both resolvers before it activates this page, so a slow one delays
        // the tab switch.
        loadComponent: () => import('../project/project.page').then((m) => m.ProjectPage),
        resolve: { ProjectResolver: projectResolver, cover: coverPreloadResolver },
      },
      {
        path: 'search',
        loadComponent: () => import('../search/search.page').then((m) => m.SearchPage),
      },
      {
        path: 'participation',
        loadComponent: () =>
          import('../participation/participation.page').then((m) => m.ParticipationPage),
      },
      {
        path: 'projects',
        loadComponent: () => import('../projects/projects.page').then((m) => m.ProjectsPage),
      },
      {
        path: 'settings',
        loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage),
      },
    ],
  },
];
