/** Values of a project's `enabledModules` that the client knows. */
export enum ProjectModule {
  SMART_REPORTING = 'smart_reporting',
  SURVEY = 'survey',
  CHILD_PROJECTS = 'child_projects',
  WFS = 'wfs',
}
