/*
 * Decides which tabs a project page offers. `enabledProjectTabs` works out a yes or no per tab
 * from the project's flags, its modules and the kind of app, then filters the fixed list of
 * entries by it. The list alone sets the order, and the rules alone set the visibility.
 */
import { ProjectTabs } from '../../components/enums/project-tabs.enum';
import { Project } from '../../services/project.model';
import { ProjectModule } from './project-module.enum';
import { ProjectModuleHelper } from './project-module.helper';

export interface ProjectTabEntry {
  value: ProjectTabs;
  /** Translation key of the caption. */
  title: string;
}

/** Every tab of the project page, in display order. */
export const PROJECT_TAB_ENTRIES: readonly ProjectTabEntry[] = [
  { value: ProjectTabs.HOME, title: 'project.tab.home' },
  { value: ProjectTabs.UPDATES, title: 'project.tab.updates' },
  { value: ProjectTabs.PLANNING, title: 'project.tab.planning' },
  { value: ProjectTabs.PARTICIPATE, title: 'project.tab.participate' },
  { value: ProjectTabs.CONTACT, title: 'project.tab.contact' },
  { value: ProjectTabs.SMART_REPORTING, title: 'project.tab.smart-reporting' },
  { value: ProjectTabs.CHILD_PROJECTS, title: 'project.tab.child-projects' },
  { value: ProjectTabs.ABOUT_US, title: 'project.tab.about-us' },
];

/** The tabs that the project's flags and modules call for, in display order. */
export function enabledProjectTabs(project: Project, isProjectApp: boolean): ProjectTabEntry[] {
  // The `Record` type makes the compiler demand a rule for each member of `ProjectTabs`. A project
  // app never gets updates, participation or child projects, whatever the project holds: an active
  // survey there still gives no participate tab.
  const enabled: Record<ProjectTabs, boolean> = {
    [ProjectTabs.HOME]: true,
    [ProjectTabs.UPDATES]: !isProjectApp,
    [ProjectTabs.PLANNING]: !!project.planning,
    [ProjectTabs.PARTICIPATE]:
      !isProjectApp && ((project.ratingThemes?.length ?? 0) > 0 || !!project.activeSurvey),
    [ProjectTabs.CONTACT]: true,
    [ProjectTabs.SMART_REPORTING]: ProjectModuleHelper.hasModule(
      project,
      ProjectModule.SMART_REPORTING,
    ),
    [ProjectTabs.CHILD_PROJECTS]: !isProjectApp && hasChildProjects(project),
    [ProjectTabs.ABOUT_US]: true,
  };
  // `filter` keeps the order of the entries and returns a new array, so the shared list stays
  // untouched.
  return PROJECT_TAB_ENTRIES.filter((entry) => enabled[entry.value]);
}

/** Whether the project is a parent with published children and the child-projects module. */
export function hasChildProjects(project: Project): boolean {
  // All three conditions must hold. A missing list of children counts as empty, and a single
  // published child is enough.
  return (
    !!project.isParentProject &&
    (project.childrenProjects ?? []).some((child) => child.status === 'PUBLISHED') &&
    ProjectModuleHelper.hasModule(project, ProjectModule.CHILD_PROJECTS)
  );
}
