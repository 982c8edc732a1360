import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard of the phone or the browser. */
@Injectable({ providedIn: 'root' })
export class ClipboardService {
  /** Rejects when the text could not be copied (no permission, no clipboard). */
  writeText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}
