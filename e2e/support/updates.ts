import { APIRequestContext } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { API } from './dev-api';

export interface UpdateRecord {
  id: number;
  status: string;
  publicationDate: string;
  content: string;
  visibleToTargetsOnly: boolean;
  attachments: unknown[];
  events: unknown[];
}

/** A project's updates as the server holds them, drafts and scheduled ones included. */
export async function projectUpdates(
  request: APIRequestContext,
  slug = 'metrolijn-oost',
): Promise<UpdateRecord[]> {
  // Device-Auth needs both halves, server secret first: this one is made here, the other comes
  // back from the registration.
  const clientSecret = randomUUID();
  const registered = await request.post(`${API}/api/v2/devices`, {
    data: {
      clientSecret,
      os: 'web',
      whiteLabelApplication: '/api/white-label-applications/8c5a3b2e-1d4f-4a6b-9c7d-0e1f2a3b4c5d',
    },
  });
  const { serverSecret } = await registered.json();
  const answer = await request.get(
    `${API}/api/v3/projects/${slug}/updates?perPage=100&preview=preview-secret`,
    { headers: { 'Device-Auth': `${serverSecret}_${clientSecret}` } },
  );
  return (await answer.json())['hydra:member'];
}

/** A published update for everyone, without attachments: its page needs nothing lazy. */
export async function plainUpdate(request: APIRequestContext): Promise<UpdateRecord> {
  const updates = await projectUpdates(request);
  // The date is compared with now, so a record marked PUBLISHED for a later moment is passed over.
  const update = updates.find(
    (u) =>
      u.status === 'PUBLISHED' &&
      !u.visibleToTargetsOnly &&
      new Date(u.publicationDate) < new Date() &&
      u.attachments.length === 0,
  );
  if (!update) {
    throw new Error('no plain update in the sample data');
  }
  return update;
}
