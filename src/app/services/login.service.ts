import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../core/environments/environment.token';
import { ApiInitService } from './api-init.service';
import { ApiService } from './api.service';
import { codeGrantForm } from './auth-tokens';
import { describeError } from './describe-error';

/** The body of the request for a magic link. */
export interface MagicLinkRequest {
  email: string;
}

const LOGIN_PREFIX = 'login/';
const TOAST_MS = 1500;

/** The e-mail login: the mailed link, its exchange for tokens, and the wait for the moved data. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly apiService = inject(ApiService);
  private readonly apiInit = inject(ApiInitService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly translate = inject(TranslateService);

  sendMagicLink(form: MagicLinkRequest): Promise<unknown> {
    return this.apiInit.watch(() =>
      firstValueFrom(this.apiService.identifiedPost('/magic-link/login_link', form)),
    );
  }

  /**
   * Logs in with the magic link that a deep link carries after its first "login/". Resolves
   * whether it succeeded; a failure has shown its toast and stored nothing.
   */
  async loginWithDeepLink(deepLink: string): Promise<boolean> {
    try {
      const address = this.magicLinkAddress(deepLink);
      const answer = await firstValueFrom(
        this.apiService.rawGet<{ code?: unknown } | null>(address, { headers: new HttpHeaders() }),
      );
      const code = answer?.code;
      if (typeof code !== 'string' || !code) {
        throw new Error('The magic link answered without a code');
      }
      await firstValueFrom(this.apiService.login(codeGrantForm(code, this.environment.clientId)));
      return true;
    } catch (error) {
      console.warn('Magic link login failed', describeError(error));
      await this.apiService
        .presentToast(this.translate.instant('page.login.email.error.title'), TOAST_MS, 'bottom')
        .catch(() => undefined);
      return false;
    }
  }

  /** Whether the server has moved the device's data to the user: exactly true when done. */
  getMigrationStatus(): Promise<unknown> {
    return this.apiInit.watch(() =>
      firstValueFrom(this.apiService.identifiedGet<unknown>('/api/v3/device-user/migration')),
    );
  }

  /** The mailed link with the client id; only a link to the server itself is followed. */
  private magicLinkAddress(deepLink: string): string {
    const at = deepLink.indexOf(LOGIN_PREFIX);
    if (at < 0) {
      throw new Error('The deep link holds no magic link');
    }
    // Throws on broken %-encoding, as an unreadable link must.
    const link = new URL(decodeURIComponent(deepLink.slice(at + LOGIN_PREFIX.length)));
    if (link.origin !== new URL(this.apiService.baseURL).origin) {
      throw new Error('The magic link leads to another host');
    }
    link.searchParams.set('client', this.environment.clientId);
    return link.href;
  }
}
