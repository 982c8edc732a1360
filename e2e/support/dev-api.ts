import { test as base, expect } from '@playwright/test';

export const API = `http://127.0.0.1:${process.env['E2E_API_PORT'] ?? 4300}`;

/** The app served for a host name, on the port the tests serve the build on. */
export function appOrigin(host = 'localhost'): string {
  return `http://${host}:${process.env['E2E_APP_PORT'] ?? 4400}`;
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
  /** The open-participation count every device gets from now on; null for the real one. */
  async openCount(count: number | null): Promise<void> {
    await fetch(`${API}/__dev/open-count`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count }),
    });
  },
};

/** Every test starts from the sample data with no device registered. */
export const test = base.extend<{ api: typeof devApi }>({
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
