/** Simple-storage flag of a project app whose target group has been chosen once. */
export const PROJECT_APP_MODAL_KEY = 'projectAppModal';
