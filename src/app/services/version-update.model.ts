/** How urgent an update of the app is: IMMEDIATE must be installed, FLEXIBLE can wait. */
export type VersionUpdateType = 'IMMEDIATE' | 'FLEXIBLE';

/** The server's answer on which update an outdated app version should get. */
export interface VersionUpdate {
  type: VersionUpdateType;
  /** Shown in the dialog as the server writes it. */
  message: string;
}

/** Stored: the JSON text of the last update answer that was shown. */
export const LATEST_UPDATE_KEY = 'latestUpdate';

const TYPES: readonly unknown[] = ['IMMEDIATE', 'FLEXIBLE'] satisfies VersionUpdateType[];

/** Whether an answer is an update the dialog can show: one of the known types. */
export function isVersionUpdate(answer: unknown): answer is VersionUpdate {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    TYPES.includes((answer as Record<string, unknown>)['type'])
  );
}
