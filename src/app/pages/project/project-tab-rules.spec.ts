/*
 * Checks which project tabs are offered, and in which order, for combinations of flags, modules
 * and app kind, and checks the local-day comparison of `DateHelper`. The tab cases vary one bare
 * project, so each list of tabs shows the effect of the fields that its case adds.
 */
import { ProjectTabs } from '../../components/enums/project-tabs.enum';
import { Project } from '../../services/project.model';
import { enabledProjectTabs } from './project-tab-rules';
import { DateHelper } from './date.helper';

/**
 * Has no flag, module, survey or theme set, so the tabs it gets are the unconditional ones plus
 * the updates tab outside a project app.
 */
const base = {
  id: 1,
  slug: 'p',
  name: 'P',
  planning: false,
  ratingThemes: [],
  activeSurvey: null,
  enabledModules: [],
  childrenProjects: [],
} as Project;

/**
 * The status decides whether a child counts: "PUBLISHED" does and "CONCEPT" does not.
 */
const child = (status: string) => ({ id: 2, slug: 'c', name: 'C', status }) as Project;
const { HOME, UPDATES, PLANNING, PARTICIPATE, CONTACT, SMART_REPORTING, CHILD_PROJECTS, ABOUT_US } =
  ProjectTabs;

describe('enabledProjectTabs', () => {
  it.each([
    {
      case: 'a plain project',
      project: base,
      app: false,
      tabs: [HOME, UPDATES, CONTACT, ABOUT_US],
    },
    {
      case: 'a plain project in a project app',
      project: base,
      app: true,
      tabs: [HOME, CONTACT, ABOUT_US],
    },
    {
      case: 'every flag and module',
      project: {
        ...base,
        planning: true,
        ratingThemes: [{ id: 1, title: 'Noise' }],
        enabledModules: ['smart_reporting', 'child_projects'],
        isParentProject: true,
        childrenProjects: [child('PUBLISHED')],
      },
      app: false,
      tabs: [
        HOME,
        UPDATES,
        PLANNING,
        PARTICIPATE,
        CONTACT,
        SMART_REPORTING,
        CHILD_PROJECTS,
        ABOUT_US,
      ],
    },
    {
      case: 'an active survey in a project app',
      project: {
        ...base,
        activeSurvey: { id: 1, '@id': '/s/1', title: 'S' },
        enabledModules: ['smart_reporting'],
      },
      app: true,
      tabs: [HOME, CONTACT, SMART_REPORTING, ABOUT_US],
    },
    {
      case: 'a parent whose children are all unpublished',
      project: {
        ...base,
        isParentProject: true,
        enabledModules: ['child_projects'],
        childrenProjects: [child('CONCEPT')],
      },
      app: false,
      tabs: [HOME, UPDATES, CONTACT, ABOUT_US],
    },
  ])('offers the right tabs, in order, for $case', ({ project, app, tabs }) => {
    // Compares whole arrays, so a tab too many, a missing one or a wrong order each fail the case.
    expect(enabledProjectTabs(project as Project, app).map((tab) => tab.value)).toEqual(tabs);
  });
});

describe('DateHelper.isToday', () => {
  it('tells today from yesterday in local time', () => {
    const now = new Date();
    // The last minute of yesterday can be less than an hour ago, so a check on elapsed hours would
    // fail here. On the first of a month, day 0 rolls back to the last day of the previous month.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59);
    expect(DateHelper.isToday(now)).toBe(true);
    expect(DateHelper.isToday(yesterday)).toBe(false);
  });
});
