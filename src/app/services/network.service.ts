import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { BehaviorSubject } from 'rxjs';

/** Follows the connection state reported by the network plugin. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  readonly online = new BehaviorSubject<boolean>(true);
  private listening = false;

  initialize(): void {
    if (this.listening) {
      return;
    }
    this.listening = true;
    Network.addListener('networkStatusChange', (status) => this.online.next(status.connected));
  }

  isOnline(): boolean {
    return this.online.value;
  }

  /** Asks the network plugin now, rather than waiting for its next change event. */
  async isConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }
}
