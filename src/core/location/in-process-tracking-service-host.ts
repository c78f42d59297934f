import type { LocationPort } from '@/platform/location-port';
import type { Clock, KeyValueStore, TimerHandle } from '@/platform/ports';

import type { ShiftTrackingLoop } from './shift-tracking-loop';
import type { BackgroundServiceConfig, TrackingServiceHost } from './tracking-service-host';
import { type PingUploader, startTrackingWorker } from './tracking-service-worker';

interface RunningService {
  readonly loop: Promise<ShiftTrackingLoop>;
  timer: TimerHandle | null;
}

/**
 * A tracking service that runs on a timer in this process: the web build's service, and the
 * one tests drive with a fake clock. It keeps to the same boundary as the Android service: the
 * loop reads everything from its own store, and the app reaches it only through `configure`,
 * `isRunning` and `sendStop`.
 */
export class InProcessTrackingServiceHost implements TrackingServiceHost {
  private service: RunningService | null = null;
  private stored: BackgroundServiceConfig | null = null;

  constructor(
    private readonly deps: {
      store: KeyValueStore;
      clock: Clock;
      location: LocationPort;
      upload?: PingUploader;
    },
  ) {}

  /** The configuration last stored. */
  get storedConfig(): BackgroundServiceConfig | null {
    return this.stored;
  }

  async isRunning(): Promise<boolean> {
    return this.service !== null;
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.stored = config;
    if (config.autoStart && !this.service) this.startService(config);
  }

  async sendStop(): Promise<void> {
    const service = this.service;
    if (service) void service.loop.then((loop) => loop.requestStop());
  }

  /** Settles when the running service (if any) has finished every run asked for so far. */
  async whenIdle(): Promise<void> {
    const service = this.service;
    if (service) await (await service.loop).whenIdle();
  }

  private startService(config: BackgroundServiceConfig): void {
    const { clock } = this.deps;
    const service: RunningService = {
      loop: startTrackingWorker({
        ...this.deps,
        stopService: async () => {
          clock.clearInterval(service.timer);
          service.timer = null;
          if (this.service === service) this.service = null;
        },
      }),
      timer: null,
    };
    this.service = service;
    void service.loop.then((loop) => {
      if (loop.isFinished) return;
      service.timer = clock.setInterval(() => {
        if (loop.isFinished) {
          clock.clearInterval(service.timer);
          return;
        }
        void loop.tick();
      }, config.intervalMs);
      void loop.tick();
    });
  }
}
