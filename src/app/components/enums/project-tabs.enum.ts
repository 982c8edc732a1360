/** Tabs of a project page; the values are sent in analytics and read from navigation state. */
export enum ProjectTabs {
  HOME = 'home',
  UPDATES = 'updates',
  PARTICIPATE = 'participate',
  CONTACT = 'contact',
  SMART_REPORTING = 'smart-reporting',
  PLANNING = 'planning',
  ABOUT_US = 'about-us',
  CHILD_PROJECTS = 'child-projects',
}
