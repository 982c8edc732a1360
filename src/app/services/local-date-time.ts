import dayjs from 'dayjs/esm';

/** ISO 8601 local date and time to the second with the UTC offset, e.g. 2024-05-02T10:00:00+02:00. */
export function localDateTime(value: Date | string): string {
  return dayjs(value).format();
}
