// Follows the device's connection for the whole run: the offline hint reads `online`, and
// the outbox sends what it holds whenever the connection comes back.
import { makeAutoObservable } from 'mobx';

import { log } from '../core/log';
import { Registry } from '../core/registry';
import { deviceConnectivity } from '../platform/connectivity';
import type { ConnectivitySource } from '../platform/connectivity_port';

type Listener = () => void;

export class ConnectivityController {
  /** True until the device says otherwise. */
  online = true;

  private _stop: (() => void) | null = null;
  private readonly _onReconnect = new Set<Listener>();

  constructor(private readonly source: ConnectivitySource = deviceConnectivity) {
    makeAutoObservable<ConnectivityController, '_stop' | '_onReconnect'>(this, {
      _stop: false,
      _onReconnect: false,
    });
  }

  onInit(): void {
    try {
      this._stop = this.source.subscribe((online) => this.setOnline(online));
    } catch (error) {
      log('The connection state cannot be followed: ', error);
    }
  }

  onClose(): void {
    this._stop?.();
    this._stop = null;
  }

  setOnline(online: boolean): void {
    const cameBack = online && !this.online;
    this.online = online;
    if (!cameBack) return;
    for (const listener of [...this._onReconnect]) {
      try {
        listener();
      } catch (error) {
        log('A reconnect listener failed: ', error);
      }
    }
  }

  /** Calls `listener` each time the connection comes back; returns a stop. */
  onReconnect(listener: Listener): () => void {
    this._onReconnect.add(listener);
    return () => this._onReconnect.delete(listener);
  }
}

/** Whether the running app knows the device is offline (false when nobody follows it). */
export function isDeviceOffline(): boolean {
  try {
    return !Registry.find(ConnectivityController).online;
  } catch {
    return false;
  }
}
