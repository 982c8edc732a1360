/*
 * Answers questions about the app from the white-label record that another service holds, and
 * keeps no copy of its own. The getters go through one of two private accessors: `record` may be
 * undefined and leads to a fallback, false or undefined, while `held` throws until the record is
 * there. Code that runs before loading has finished has to stay with the first kind.
 */
import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../core/environments/environment.token';
import { getBrowserLanguage } from './app-language';
import {
  WhiteLabelApplication,
  WhiteLabelApplicationService,
} from './white-label-application.service';

export enum MainAppName {
  DEKAVELO = 'de Kavelo',
  DEKAVELOTEST = 'de Kavelo TEST',
  QUILLARY = 'Quillary',
  WHITELABELTEST = 'De Whitelabel TEST',
}

/**
 * Searched with `includes`, so a record's name must match in full, capitals and spaces too.
 */
export const mainApps: readonly string[] = [
  MainAppName.DEKAVELO,
  MainAppName.DEKAVELOTEST,
  MainAppName.QUILLARY,
  MainAppName.WHITELABELTEST,
];

/** Read access to the white-label record. Getters without a fallback need the record held. */
@Injectable({ providedIn: 'root' })
export class CurrentAppService {
  private readonly whiteLabelApplicationService = inject(WhiteLabelApplicationService);
  private readonly environment = inject(ENVIRONMENT);

  /**
   * Looked up at each call, so a record set or replaced later is seen at once.
   */
  private get record(): WhiteLabelApplication | undefined {
    return this.whiteLabelApplicationService.currentWhiteLabelApp;
  }

  /**
   * Turns a read that comes too early into a clear error instead of an undefined value further on.
   */
  private get held(): WhiteLabelApplication {
    const record = this.record;
    if (!record) {
      throw new Error('The white-label application is not loaded yet');
    }
    return record;
  }

  /**
   * False also while no record is held, so it does not prove that the app has no project.
   */
  isProjectApp(): boolean {
    return !!this.record?.project;
  }

  isMainApp(): boolean {
    return mainApps.includes(this.held.name);
  }

  getCustomer(): WhiteLabelApplication['customer'] {
    return this.held.customer;
  }

  getProjectAppData(): WhiteLabelApplication['project'] {
    return this.held.project;
  }

  getProjectAppSlug(): string | undefined {
    return this.held.project?.slug;
  }

  isLoginEnabled(): boolean {
    return this.held.loginEnabled;
  }

  getCompanyText(): string {
    return this.held.companyText ?? '';
  }

  getApiKey(): string {
    return this.record?.apiKey ?? this.environment.whiteLabelApplicationKey;
  }

  getPwaDomain(): string {
    return this.held.pwaDomain;
  }

  getLanguage(): string {
    return this.record?.language ?? getBrowserLanguage();
  }

  getName(): string {
    return this.held.name;
  }

  getDistanceType(): string | null | undefined {
    return this.held.lengthUnits;
  }

  getBundleIdentifer(): string | null | undefined {
    return this.held.bundleIdentifier;
  }

  getIOSAppStoreId(): string | null | undefined {
    return this.held.iOSAppStoreId;
  }

  /**
   * Undefined both before loading and when the record has no thumbnails.
   */
  getIconThumbnails(): WhiteLabelApplication['appIconThumbnails'] {
    return this.record?.appIconThumbnails;
  }
}
