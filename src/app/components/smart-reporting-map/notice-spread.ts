import type { SmartReportingNotice } from '../../services/smart-reporting.model';

/** A notice as the map draws it: its spread position when it shares a spot with others. */
export type MapNotice = SmartReportingNotice & {
  locationLatModified?: number;
  locationLongModified?: number;
};

/** Below this distance in degrees (about 0.22 m north to south) notices share a spot. */
const SAME_SPOT = 0.000002;
/** Radius in degrees of the circle the notices of one spot are spread on. */
const SPREAD_RADIUS = 0.00001;

function distance(a: MapNotice, b: MapNotice): number {
  return Math.hypot(
    (a.locationLat ?? 0) - (b.locationLat ?? 0),
    (a.locationLong ?? 0) - (b.locationLong ?? 0),
  );
}

/** Spreads notices that share a spot on a small circle, the first due east, counter-clockwise. */
export function updateMovements(notices: readonly MapNotice[]): void {
  const grouped = new Set<MapNotice>();
  for (const first of notices) {
    const group = [
      first,
      ...notices.filter(
        (other) => other !== first && !grouped.has(other) && distance(first, other) < SAME_SPOT,
      ),
    ];
    if (group.length < 2) {
      continue;
    }
    group.forEach((notice) => grouped.add(notice));
    const centreLat = group.reduce((sum, n) => sum + (n.locationLat ?? 0), 0) / group.length;
    const centreLong = group.reduce((sum, n) => sum + (n.locationLong ?? 0), 0) / group.length;
    group.forEach((notice, k) => {
      const angle = (2 * Math.PI * k) / group.length;
      notice.locationLatModified = centreLat + SPREAD_RADIUS * Math.sin(angle);
      notice.locationLongModified = centreLong + SPREAD_RADIUS * Math.cos(angle);
    });
  }
}

export type NoticeKind = 'own' | 'subscribed' | 'regular';

export function noticeKind(notice: Pick<SmartReportingNotice, 'own' | 'subscribed'>): NoticeKind {
  return notice.own ? 'own' : notice.subscribed ? 'subscribed' : 'regular';
}

/** The marker picture by kind and follower count. */
export function noticeIcon(notice: SmartReportingNotice): string {
  const count = Math.max(0, Math.floor(notice.amountOfSubscribers || 0));
  return `/assets/icons/markers/${noticeKind(notice)}/${count > 9 ? '9p' : count}.svg`;
}
