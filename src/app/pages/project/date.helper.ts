export class DateHelper {
  /** Whether the moment falls on today's calendar day in local time. */
  static isToday(date: Date | string | number): boolean {
    const moment = new Date(date);
    const today = new Date();
    return (
      moment.getFullYear() === today.getFullYear() &&
      moment.getMonth() === today.getMonth() &&
      moment.getDate() === today.getDate()
    );
  }
}
