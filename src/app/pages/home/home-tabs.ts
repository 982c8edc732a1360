/** One button of the home tab bar; its name is the child path it selects. */
export interface HomeTab {
  name: string;
  icon: string;
  label: string;
  /** Shown only in a project app (true) or only in other apps (false); else always. */
  projectApp?: boolean;
}

export const HOME_TABS: readonly HomeTab[] = [
  { name: 'feed', icon: '/assets/icons/navigation/home.svg', label: 'tab.feed' },
  {
    name: 'search',
    icon: '/assets/icons/navigation/search.svg',
    label: 'tab.search',
    projectApp: false,
  },
  {
    name: 'project',
    icon: '/assets/icons/navigation/project.svg',
    label: 'tab.project',
    projectApp: true,
  },
  {
    name: 'participation',
    icon: '/assets/icons/navigation/participation.svg',
    label: 'tab.participation',
  },
  {
    name: 'projects',
    icon: '/assets/icons/navigation/projects.svg',
    label: 'tab.projects',
    projectApp: false,
  },
  { name: 'settings', icon: '/assets/icons/navigation/settings.svg', label: 'tab.settings' },
];

/** The badge shows at most two digits. */
const BADGE_MAX = 99;

/** The text of the open-participation badge, or null when no badge shows. */
export function participationBadge(count: number | undefined): string | null {
  if (count === undefined || !(count >= 1)) {
    return null;
  }
  return String(Math.min(count, BADGE_MAX));
}
