import { Injectable, inject } from '@angular/core';
import { CanActivate } from '@angular/router';
import { CurrentAppService } from '../../services/current-app.service';
import { WhiteLabelApplicationService } from '../../services/white-label-application.service';

/** Opens the login and profile pages only in apps whose white-label record allows login. */
@Injectable({ providedIn: 'root' })
export class LoginEnabledGuard implements CanActivate {
  private readonly whiteLabelApplicationService = inject(WhiteLabelApplicationService);
  private readonly currentApp = inject(CurrentAppService);

  async canActivate(): Promise<boolean> {
    await this.whiteLabelApplicationService.waitUntilReady();
    return this.currentApp.isLoginEnabled();
  }
}
