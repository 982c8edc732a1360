/** A general message of the app's operator to its users. */
export interface Message {
  id: number;
  title: string;
  /** Shown as the title when `title` is empty. */
  titleText: string;
  /** HTML. */
  contentText: string;
  createdAt: string;
}
