/*
 * Pins selected enum members to their literal strings, and the reaction list to its content and
 * order. Changing one of these strings would still compile wherever the member is used, so this is
 * where it shows up.
 */
import { CardType } from './card-type.enum';
import { DistanceType } from './distance-type.enum';
import { EventTimeline } from './event-timeline.enum';
import { LIKE_BUTTONS, LikeType } from './like-type.enum';
import { ProjectTabs } from './project-tabs.enum';

// These values are stored, sent to the server and compared with its data: they must not drift.
describe('shared enumerations', () => {
  it.each([
    [CardType.GENERAL, 'message'],
    [CardType.CHILDPROJECT, 'child-project'],
    [CardType.PROJECT_SUGGESTION, 'project-suggestion'],
    [ProjectTabs.CHILD_PROJECTS, 'child-projects'],
    [ProjectTabs.SMART_REPORTING, 'smart-reporting'],
    [ProjectTabs.ABOUT_US, 'about-us'],
    [DistanceType.MILES, 'mi'],
    [DistanceType.KM, 'km'],
    [EventTimeline.UPCOMING, 'upcoming'],
    [LikeType.CURIOUS, 'curious'],
  ])('%s has the value the server knows', (value, expected) => {
    expect(value).toBe(expected);
  });

  // `toEqual` compares length and positions, so adding a reaction or swapping two fails as well.
  it('offers five reaction buttons in their order, none for "curious"', () => {
    expect(LIKE_BUTTONS).toEqual(['like', 'awesome', 'idea', 'worried', 'dislike']);
  });
});
