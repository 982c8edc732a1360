import { Subject, defer } from 'rxjs';
import { FeedItem } from '../../../services/feed.model';
import { PagedResult } from '../../../services/paged-result';

/** One feed request of a test, answered when the test says so. */
export interface FeedRequest {
  params: Record<string, unknown>;
  answer: Subject<PagedResult<FeedItem>>;
}

let nextId = 1;

/** Entries with fresh ids, so every call gives other records. */
export function feedEntries(count: number, type: FeedItem['type'] = 'update'): FeedItem[] {
  return Array.from({ length: count }, () => {
    const id = nextId++;
    return {
      id,
      type,
      addedAt: '2024-01-01T10:00:00',
      project: { id: 7, slug: 'oosterdok', name: 'Fietsbrug Oosterdok' },
      projectUpdate:
        type === 'update'
          ? {
              id: 500 + id,
              status: 'PUBLISHED',
              publicationDate: '2024-01-01',
              content: '<p>x</p>',
            }
          : null,
    };
  });
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

/** A feed service whose every request waits until the test answers or fails it. */
export function fakeFeedService() {
  const requests: FeedRequest[] = [];
  const removed: number[] = [];
  let removal: () => Promise<void> = async () => undefined;
  const service = {
    getFeed: (params: Record<string, unknown>) =>
      defer(() => {
        const answer = new Subject<PagedResult<FeedItem>>();
        requests.push({ params, answer });
        return answer;
      }),
    removeItem: (id: number) => {
      removed.push(id);
      return removal();
    },
  };
  return {
    service,
    requests,
    removed,
    failRemovals: () => (removal = async () => Promise.reject(new Error('offline'))),
    respond: async (index: number, member: FeedItem[], totalItems = member.length) => {
      requests[index].answer.next({ member, totalItems });
      requests[index].answer.complete();
      await settle();
    },
    fail: async (index: number) => {
      requests[index].answer.error(new Error('offline'));
      await settle();
    },
  };
}
