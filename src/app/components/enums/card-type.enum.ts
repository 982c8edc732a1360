/** The kind of card that the card shell renders; the values never leave the client. */
export enum CardType {
  UPDATE = 'update',
  RATING = 'rating',
  SURVEY = 'survey',
  WELCOME = 'welcome',
  CONTACT = 'contact',
  CHILDPROJECT = 'child-project',
  REPORT = 'report',
  GENERAL = 'message',
  PROJECT_SUGGESTION = 'project-suggestion',
  EVENTS = 'events',
  ORGANIZATION = 'organization',
}
