import { test as base, expect } from '@playwright/test';

/** This worker's place among those running at once: its stand-in and build server ports. */
const WORKER = Number(process.env['TEST_PARALLEL_INDEX'] ?? 0);

export const API = `http://127.0.0.1:${Number(process.env['E2E_API_PORT'] ?? 4300) + WORKER}`;

/** The app served for a host name, on the port this worker's server of the build listens on. */
export function appOrigin(host = 'localhost'): string {
  return `http://${host}:${Number(process.env['E2E_APP_PORT'] ?? 4400) + WORKER}`;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface Fault {
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  drop?: boolean;
  times?: number;
}

/** The local stand-in API's test controls. */
export const devApi = {
  /** Options as in dev-api's README, e.g. `{ emptyFeedRequests: 3 }`. */
  async reset(options?: Record<string, unknown>): Promise<void> {
    await fetch(`${API}/__dev/reset`, {
      method: 'POST',
      ...(options && {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(options),
      }),
    });
  },
  async requests(pathPrefix?: string): Promise<ReceivedRequest[]> {
    const query = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : '';
    return (await fetch(`${API}/__dev/requests${query}`)).json();
  },
  /** The device data calls of start-up: those without parameters (pages ask with theirs). */
  async startUpDeviceData(): Promise<ReceivedRequest[]> {
    const calls = await devApi.requests('/api/v3/device/data');
    return calls.filter((call) => Object.keys(call.query).length === 0);
  },
  async fault(fault: Fault): Promise<void> {
    await fetch(`${API}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
  },
  async clearFaults(): Promise<void> {
    await fetch(`${API}/__dev/faults`, { method: 'DELETE' });
  },
  /**
   * The rating responses every device (now and to come) holds for a project, newest first:
   * each with its number of items and when it was made relative to the project's last rating
   * request.
   */
  async ratingResponses(
    project: string,
    responses: { items: number; createdAt: 'before' | 'at' | 'after' | string }[],
  ): Promise<void> {
    const answer = await fetch(`${API}/__dev/rating-responses`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ project, responses }),
    });
    expect(answer.ok, await answer.clone().text()).toBe(true);
  },
  /** The newest registered device follows these projects too; answers its open item count. */
  async follows(projects: string[]): Promise<number> {
    const answer = await fetch(`${API}/__dev/follows`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ projects }),
    });
    expect(answer.ok, await answer.clone().text()).toBe(true);
    return ((await answer.json()) as { openItems: number }).openItems;
  },
  /** The "Device-Status" header of every answer from now on; null for none. */
  async deviceStatus(value: string | null): Promise<void> {
    await fetch(`${API}/__dev/device-status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ value }),
    });
  },
  /** The answer of the version-update request from now on; null for a 404. */
  async versionUpdate(update: Record<string, unknown> | null): Promise<void> {
    await fetch(`${API}/__dev/version-update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(update),
    });
  },
  /** The open-participation count every device gets from now on; null for the real one. */
  async openCount(count: number | null): Promise<void> {
    await fetch(`${API}/__dev/open-count`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count }),
    });
  },
};

/**
 * The flag of a device that has seen the onboarding, in the browser store of earlier versions:
 * the app copies that store into its own when the store opens, before anything reads it.
 */
const ONBOARDING_SEEN_KEY = 'CapacitorStorage.hasShownOnboarding';

/**
 * Every test starts from the sample data with no device registered. The device has seen the
 * onboarding, so a start on the feed stays on the feed; `onboardingSeen: false` (with
 * `test.use`) starts as a truly new device.
 */
export const test = base.extend<{ api: typeof devApi; onboardingSeen: boolean }>({
  onboardingSeen: [true, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture names from this pattern
  baseURL: async ({}, use) => {
    await use(appOrigin());
  },
  context: async ({ context, onboardingSeen }, use) => {
    if (onboardingSeen) {
      await context.addInitScript(
        (key) => window.localStorage.setItem(key, 'true'),
        ONBOARDING_SEEN_KEY,
      );
    }
    await use(context);
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture names from this pattern
  api: async ({}, use) => {
    await devApi.reset();
    await use(devApi);
  },
});

export { expect };

/** Waits until the start-up has shown the router outlet in place of the loader. */
export async function appStarted(page: import('@playwright/test').Page): Promise<void> {
  await expect(page.locator('app-root > ion-app > ion-router-outlet')).toBeAttached();
  await expect(page.locator('app-root > ion-app > app-loader')).toHaveCount(0);
}
