import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { BrowserService } from '../../services/native/browser.service';
import { imageAddress } from '../card/background-image';

/** Opens documents through the online document viewer. */
@Injectable({ providedIn: 'root' })
export class PdfService {
  private readonly browserService = inject(BrowserService);
  /** The viewer's address, ending in "/viewer?url=". */
  readonly VIEWER_URL = inject(ENVIRONMENT).viewerUrl;

  async openInBrowser(url: string): Promise<void> {
    const address = imageAddress(url);
    if (!address) {
      return;
    }
    // Encoded, so the document's own query cannot add parameters to the viewer's address.
    await this.browserService.open(this.VIEWER_URL + encodeURIComponent(address));
  }
}
