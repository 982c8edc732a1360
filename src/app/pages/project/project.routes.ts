/*
 * Maps the paths below a project's slug to lazily imported page classes, so a page's code is
 * fetched when its route is first opened. The bare slug and "updates" both lead to ProjectPage and
 * run the cover resolver before it activates; the other routes activate without one. An ":id" is
 * one URL segment and reaches the page as text.
 */
import { Routes } from '@angular/router';
import { coverPreloadResolver } from './cover-preload.service';

/**
 * The pages under one project, mounted at "projects/:slug"; each sees the parent's `slug`
 * beside its own `id`.
 */
export const PROJECT_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    resolve: { cover: coverPreloadResolver },
    loadComponent: () => import('./project.page').then((m) => m.ProjectPage),
  },
  {
    path: 'updates',
    resolve: { cover: coverPreloadResolver },
    loadComponent: () => import('./project.page').then((m) => m.ProjectPage),
  },
  {
    path: 'update/:id',
    loadComponent: () =>
      import('./project-update/project-update.page').then((m) => m.ProjectUpdatePage),
  },
  {
    path: 'feedback',
    loadComponent: () =>
      import('./project-opinion/project-opinion.page').then((m) => m.ProjectOpinionPage),
  },
  {
    path: 'smart-reporting',
    loadComponent: () =>
      import('./smart-reporting-create/smart-reporting-create.page').then(
        (m) => m.SmartReportingCreatePage,
      ),
  },
  {
    path: 'smart-reporting/:id',
    // For "smart-reporting/12" the entry above matches the first segment but has no children to
    // take "12", so the router tries on and lands here with id "12".
    loadComponent: () =>
      import('./smart-reporting-detail/smart-reporting-detail.page').then(
        (m) => m.SmartReportingDetailPage,
      ),
  },
  {
    path: 'survey/:id',
    loadComponent: () =>
      import('./project-survey/project-survey.page').then((m) => m.ProjectSurveyPage),
  },
  {
    path: 'conversations/:id',
    loadComponent: () => import('./conversation/conversation.page').then((m) => m.ConversationPage),
  },
  {
    path: 'phase/:id',
    loadComponent: () =>
      import('./project-planning/project-planning.page').then((m) => m.ProjectPlanningPage),
  },
];
