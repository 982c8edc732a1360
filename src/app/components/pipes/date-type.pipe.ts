import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import { getBrowserLanguage } from '../../services/app-language';

dayjs.extend(localizedFormat);

/** Precision of a phase date (`startType`, `endType`) or an event time. */
export type DateType = 'Q1' | 'Q2' | 'Q3' | 'Q4' | 'MONTH' | 'YEAR' | 'EXACT_DATE' | 'EVENT';

/** A date at the precision its kind asks for, in the language the app runs in. */
@Pipe({ name: 'dateType' })
export class DateTypePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(
    value: Date | string | null | undefined,
    kind: DateType | string | null | undefined,
  ): string {
    if (value == null || value === '') {
      return '';
    }
    const date = dayjs(value);
    if (!date.isValid()) {
      return '';
    }
    switch (kind) {
      case 'Q1':
      case 'Q2':
      case 'Q3':
      case 'Q4':
        return `${kind} ${date.format('YY')}`;
      case 'MONTH':
        return date.format('MMM YY');
      case 'YEAR':
        return date.format('YYYY');
      case 'EXACT_DATE':
        return date.format('ll');
      case 'EVENT':
        return this.formatEvent(date);
      default:
        return '';
    }
  }

  private formatEvent(date: dayjs.Dayjs): string {
    const time = date.format('LT');
    const today = dayjs();
    if (date.isSame(today, 'day')) {
      return `${this.translate.instant('today')} ${time}`;
    }
    if (date.isSame(today.add(1, 'day'), 'day')) {
      return `${this.translate.instant('tomorrow')} ${time}`;
    }
    // The device's language, not the interface's: a device in Spanish runs in English texts
    // but reads day-month dates.
    const day = date.format(getBrowserLanguage() === 'en' ? 'ddd, MMM D' : 'ddd D MMM');
    const year = date.year() === today.year() ? '' : date.format(', YYYY');
    return `${day}${year} ${time}`;
  }
}
