/*
 * Reads and writes two preferences through StorageService and answers what the platform reports
 * about notifications and the app version. Nothing is cached: a getter asks the store or the
 * plugin again, so a saved value shows at the next read. The setters do not emit
 * `settingsChanged$`, so saving alone notifies no subscriber.
 */
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { DistanceType } from '../components/enums/distance-type.enum';
import { CurrentAppService } from './current-app.service';
import { AppPluginService } from './native/app-plugin.service';
import { LocalNotificationPluginService } from './native/local-notification-plugin.service';
import { PwaService } from './pwa.service';
import { StorageService } from './storage.service';

/** The user's preferences, and what the device allows. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  static readonly SETTING_PREFIX = 'settings';
  /**
   * Static fields initialise in textual order, so the prefix has to stay above the keys built from
   * it.
   */
  static readonly SETTING_DISTANCE_TYPE = SettingsService.SETTING_PREFIX + 'DistanceType';
  /**
   * The apostrophe belongs to the key: under another spelling a stored false would no longer be
   * found and the flag would read as on.
   */
  static readonly SETTING_SUGGESTIONS_ENABLED =
    SettingsService.SETTING_PREFIX + "'SuggestionsEnabled";

  private readonly storage = inject(StorageService);
  private readonly app = inject(CurrentAppService);
  private readonly pwa = inject(PwaService);
  private readonly appPlugin = inject(AppPluginService);
  private readonly localNotifications = inject(LocalNotificationPluginService);

  /** Emits after the preferences page has saved a change. */
  readonly settingsChanged$ = new Subject<boolean>();

  async saveDistanceType(unit: DistanceType): Promise<void> {
    await this.storage.set(SettingsService.SETTING_DISTANCE_TYPE, unit);
  }

  async getDistanceType(): Promise<DistanceType> {
    const stored = await this.storage.get<DistanceType>(SettingsService.SETTING_DISTANCE_TYPE);
    if (stored) {
      return stored;
    }
    // The default is computed and not stored, so it follows the record until a unit is picked.
    // Anything but miles, null and undefined included, gives kilometres.
    return this.app.getDistanceType() === DistanceType.MILES ? DistanceType.MILES : DistanceType.KM;
  }

  async setSuggestionsEnabled(flag: boolean): Promise<void> {
    await this.storage.set(SettingsService.SETTING_SUGGESTIONS_ENABLED, flag);
  }

  /** Null when never set; readers treat that as on. */
  getSuggestionsEnabled(): Promise<boolean | null> {
    return this.storage.get<boolean>(SettingsService.SETTING_SUGGESTIONS_ENABLED);
  }

  /** The stored flag, with a flag never stored counting as on. */
  async isSuggestionsEnabled(): Promise<boolean> {
    return (await this.getSuggestionsEnabled()) !== false;
  }

  async osPushEnabled(): Promise<boolean> {
    if (this.pwa.isPwa()) {
      return false;
    }
    try {
      // Awaited inside the try, so that a rejected check also ends as false.
      return (await this.localNotifications.checkPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async getAppVersion(): Promise<string | undefined> {
    if (this.pwa.isPwa()) {
      return undefined;
    }
    return (await this.appPlugin.getInfo()).version;
  }
}
