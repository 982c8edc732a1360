/** The tabs of an organization's page. */
export enum OrganizationTab {
  /**
   * The page's segmentChanged takes a plain string and casts it to this enum, so the value of a
   * segment button has to be one of these strings.
   */
  HOME = 'home',
  UPDATES = 'updates',
  PROJECTS = 'projects',
  ABOUT_US = 'about-us',
}

export interface OrganizationTabEntry {
  title: string;
  value: OrganizationTab;
}

export const ORGANIZATION_TABS: readonly OrganizationTabEntry[] = [
  { title: 'organization.tab.home', value: OrganizationTab.HOME },
  { title: 'organization.tab.updates', value: OrganizationTab.UPDATES },
  { title: 'organization.tab.projects', value: OrganizationTab.PROJECTS },
  { title: 'organization.tab.about-us', value: OrganizationTab.ABOUT_US },
];
