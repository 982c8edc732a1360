/*
 * Turns a distance into text in the unit the user chose. The unit lives in a signal that starts at
 * km and is refreshed from the settings at construction and after every settings change, while
 * transform only reads it. The pipe is impure, so it runs on each change detection, not just when
 * its input changes.
 */
import { LOCALE_ID, OnDestroy, Pipe, PipeTransform, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { DistanceType } from '../enums/distance-type.enum';
import { SettingsService } from '../../services/settings.service';
import { TranslateService } from '@ngx-translate/core';

const KM_TO_MI = 0.621371;

/** A distance in the user's length unit, rounded to whole units, with the unit's label. */
@Pipe({ name: 'distance', pure: false })
export class DistancePipe implements PipeTransform, OnDestroy {
  private readonly settingsService = inject(SettingsService);
  private readonly translate = inject(TranslateService);
  /**
   * Built once per pipe, as transform runs often.
   */
  private readonly numberFormat = new Intl.NumberFormat(inject(LOCALE_ID), {
    maximumFractionDigits: 0,
  });

  /** Read in the template's render, so a changed unit redraws every distance shown. */
  private readonly unit = signal(DistanceType.KM);
  private readonly subscription: Subscription;

  constructor() {
    this.readUnit();
    this.subscription = this.settingsService.settingsChanged$.subscribe(() => this.readUnit());
  }

  transform(value: number | null | undefined, from: DistanceType = DistanceType.KM): string {
    if (value == null || !Number.isFinite(value)) {
      return '';
    }
    // For example, 10 km with miles chosen becomes 6.21 and is shown as 6.
    const unit = this.unit();
    let converted = value;
    if (from !== unit) {
      converted = unit === DistanceType.MILES ? value * KM_TO_MI : value / KM_TO_MI;
    }
    const formatted = this.numberFormat.format(converted);
    // Tests the rounded text, so 0.5 shows 1 and 0.49 shows "< 1".
    const shown = parseInt(formatted, 10) < 1 ? '< 1' : formatted;
    return `${shown} ${this.translate.instant('projects.distance.' + unit)}`;
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /**
   * A failed read leaves the unit as it was.
   */
  private readUnit(): void {
    this.settingsService
      .getDistanceType()
      .then((unit) => this.unit.set(unit))
      .catch(() => undefined);
  }
}
