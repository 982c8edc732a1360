import { CardType } from '../../components/enums/card-type.enum';
import { ParticipationItem } from '../../services/participation.model';

/** The kinds of open participation; also the values of the list's `type` filter. */
export enum ParticipationItemType {
  RATING = 'rating',
  SURVEY = 'survey',
  POLL = 'poll',
}

/** The dashboard's buttons, in the order shown. */
export const DASHBOARD_KINDS = [
  {
    type: ParticipationItemType.RATING,
    count: 'ratingCount',
    icon: '/assets/icons/participation/rating.svg',
    caption: 'participation.open.rating',
  },
  {
    type: ParticipationItemType.SURVEY,
    count: 'surveyCount',
    icon: '/assets/icons/participation/survey.svg',
    caption: 'participation.open.survey',
  },
  {
    type: ParticipationItemType.POLL,
    count: 'pollCount',
    icon: '/assets/icons/participation/poll.svg',
    caption: 'participation.open.poll',
  },
] as const;

/** The badge's text: counts above 99 show as 99. */
export function badgeCount(count: number): number {
  return Math.min(count, 99);
}

/** The card kind an item shows as; none for an item without the record its kind needs. */
export function cardTypeOf(item: ParticipationItem): CardType | null {
  switch (item.type) {
    case ParticipationItemType.POLL:
      return item.pollUpdate ? CardType.UPDATE : null;
    case ParticipationItemType.SURVEY:
      return item.survey ? CardType.SURVEY : null;
    case ParticipationItemType.RATING:
      return CardType.RATING;
  }
  return null;
}
