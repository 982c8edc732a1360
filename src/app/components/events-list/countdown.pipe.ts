/*
 * Splits the time left into whole days, hours and minutes, then words at most two of them. The
 * further away the date, the coarser the text: days alone, days with hours, or hours with minutes.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The time from now until a date, in days, hours and minutes; computed once per date. */
@Pipe({ name: 'countdown' })
export class CountdownPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: Date | string | null | undefined, now: number = Date.now()): string {
    if (value == null || value === '') {
      return '';
    }
    const diff = Math.max(0, new Date(value).getTime() - now);
    // `Math.max` passes NaN on, so an unreadable date is still caught after the clamp.
    if (Number.isNaN(diff)) {
      return '';
    }
    const days = Math.floor(diff / DAY_MS);
    const hours = Math.floor((diff % DAY_MS) / HOUR_MS);
    const minutes = Math.floor((diff % HOUR_MS) / MINUTE_MS);

    // From eight days on, hours only round the day count: 8 days 13 hours gives 9, 8 days 12 hours
    // gives 8.
    if (days > 7) {
      return this.amount(days + (hours > 12 ? 1 : 0), 'days', 'days');
    }
    const pieces: string[] = [];
    if (days >= 1) {
      pieces.push(this.amount(days, 'day', 'days'));
      if (hours > 0) {
        pieces.push(this.amount(hours, 'hour', 'hours'));
      }
    } else {
      if (hours === 0) {
        return this.translate.instant('less-than-hour');
      }
      pieces.push(this.amount(hours, 'hour', 'hours'));
      if (minutes > 0) {
        pieces.push(this.amount(minutes, 'minute', 'minutes'));
      }
    }
    // The joining word appears only between two pieces; a single piece is returned as it is.
    return pieces.join(` ${this.translate.instant('and')} `);
  }

  private amount(count: number, one: string, more: string): string {
    return `${count} ${this.translate.instant(count === 1 ? one : more)}`;
  }
}
