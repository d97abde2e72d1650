import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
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
    // The web plugin hears only online and offline; a change of type (mobile data to Wi-Fi) is read here.
    const connection = Capacitor.isNativePlatform()
      ? undefined
      : (navigator as Navigator & { connection?: EventTarget }).connection;
    const onType = (): void => void Network.getStatus().then(handler, () => undefined);
    connection?.addEventListener?.('change', onType);
    return async () => {
      connection?.removeEventListener?.('change', onType);
      await listener.remove();
    };
  }
}
