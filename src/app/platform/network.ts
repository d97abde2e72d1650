import { Injectable } from '@angular/core';
import { Network, type ConnectionStatus } from '@capacitor/network';

export type { ConnectionStatus } from '@capacitor/network';

/** Network status: whether a network is attached, and its type. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  getStatus(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }

  /** Calls `handler` with each change of the status; resolves with the function that stops it. */
  async onChange(handler: (status: ConnectionStatus) => void): Promise<() => Promise<void>> {
    const listener = await Network.addListener('networkStatusChange', handler);
    return () => listener.remove();
  }
}
