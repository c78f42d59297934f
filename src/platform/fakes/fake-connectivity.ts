import type { Connectivity } from '../ports';

/** Connectivity the test switches by hand. Listeners hear only real changes, as on a device. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }

  /** The current state without waiting. */
  get current(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
