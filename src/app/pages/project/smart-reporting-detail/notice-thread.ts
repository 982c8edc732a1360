import {
  SmartReportingNotice,
  SmartReportingNoticeResponse,
} from '../../../services/smart-reporting.model';

/** A member of the project team as the server names one. */
interface ProjectUser {
  firstName?: string | null;
  lastName?: string | null;
}

/** One message of the thread as the page shows it; kept between refreshes. */
export interface ThreadItem {
  id: number;
  response: SmartReportingNoticeResponse;
  /** The text shown: the message as written, or its translation. */
  message: string;
  /** `message` after the content filter. */
  html: string;
  author: string;
  /** Whether the project team wrote it. */
  team: boolean;
}

/** Each opening message followed by its replies. */
export function flattenThread(
  responses: readonly SmartReportingNoticeResponse[] | null | undefined,
): SmartReportingNoticeResponse[] {
  return (responses ?? [])
    .filter((response) => !response.isResponse)
    .flatMap((response) => [response, ...(response.responses ?? [])]);
}

/**
 * The shown thread with the notice's new messages put in their place; shown items stay as they
 * are (a translated one keeps its translation) and none is removed.
 */
export function mergeThread(
  shown: readonly ThreadItem[],
  notice: SmartReportingNotice,
  toItem: (response: SmartReportingNoticeResponse) => ThreadItem,
): ThreadItem[] {
  const merged = [...shown];
  const known = new Set(shown.map((item) => item.id));
  flattenThread(notice.responses).forEach((response, index) => {
    if (!known.has(response.id)) {
      merged.splice(index, 0, toItem(response));
      known.add(response.id);
    }
  });
  return merged;
}

/** Its own name, else the team member's, else the reporter's. */
export function responseAuthor(
  response: SmartReportingNoticeResponse,
  notice: Pick<SmartReportingNotice, 'name'>,
): string {
  const user = response.projectUser as ProjectUser | null | undefined;
  const staffName = [user?.firstName, user?.lastName].filter(Boolean).join(' ');
  return response.name || staffName || notice.name || '';
}

/** The team's opening messages that have a reply. */
export function answeredOpeners(notice: SmartReportingNotice | null): Set<number> {
  return new Set(
    (notice?.responses ?? [])
      .filter((response) => !response.isResponse && !!response.responses?.length)
      .map((response) => response.id),
  );
}
