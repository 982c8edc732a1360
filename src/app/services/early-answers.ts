/**
 * Answers to requests that index.html sent before the app's script ran (the production build
 * adds that script), keyed by address. Each is taken once: a later ask wants a fresh answer.
 */
declare global {
  interface Window {
    __earlyAnswers?: Record<string, Promise<unknown> | undefined>;
  }
}

/** The early answer to this address, or nothing; undefined inside it means ask again. */
export function takeEarlyAnswer<T>(url: string): Promise<T | undefined> | undefined {
  const answers = globalThis.window?.__earlyAnswers;
  const answer = answers?.[url];
  if (answers) {
    delete answers[url];
  }
  return answer as Promise<T | undefined> | undefined;
}

/** The white-label record's address for a host, as index.html builds it too. */
export function whiteLabelByHostUrl(baseURL: string, host: string): string {
  return `${baseURL}/api/v3/pwa?pwaDomain=${encodeURIComponent(host)}&pwa=true`;
}
