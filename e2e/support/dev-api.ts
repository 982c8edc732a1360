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
  async reset(): Promise<void> {
    await fetch(`${API}/__dev/reset`, { method: 'POST' });
  },
  async requests(pathPrefix?: string): Promise<ReceivedRequest[]> {
    const query = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : '';
    return (await fetch(`${API}/__dev/requests${query}`)).json();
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
