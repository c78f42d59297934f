import type { Container } from '@/core/container';
import { currentRoutePattern } from '@/core/navigation/current-route';
import type { PlatformPorts } from '@/platform/ports';

/** The route pattern on screen (e.g. "/shifts/:id/active"), or nothing before the router exists. */
export type RouteGetter = () => string | undefined;

/**
 * The start-up steps that belong to services landing on their own (crash reporting, push,
 * background location) and the wiring of the container. Each defaults to doing nothing.
 */
export interface StartupServices {
  /** Step 1: `CrashReporter.installErrorHandlers`. */
  installCrashHandlers(): void | Promise<void>;
  /** Step 4: `CrashReporter.initStorage` (the crash queue moves to its files). */
  initCrashStorage(ports: PlatformPorts): Promise<void>;
  /** Step 5: initialise the push platform and register the background message handler. */
  initPushPlatform(): Promise<void>;
  /** After the container is made: install the session, root-view and other services into it. */
  configureContainer(container: Container, ports: PlatformPorts): void;
  /** After step 10, signed in only: start what the first screen asks for first (not awaited). */
  loadFirstAnswers(container: Container): Promise<unknown>;
  /** Step 11: `attachCrashReporting`. */
  attachCrashReporting(container: Container, routeGetter: RouteGetter): void;
  /** Which route pattern is on screen, for crash reports. */
  routePattern: RouteGetter;
  /** Step 12: `PushNotificationService.initialize` (not awaited). */
  startPush(container: Container): Promise<void>;
  /** Step 12: `BackgroundLocationService.refreshStoredConfiguration` (not awaited). */
  refreshBackgroundLocation(container: Container): Promise<void>;
}

export const noStartupServices: StartupServices = Object.freeze({
  installCrashHandlers: () => undefined,
  initCrashStorage: async () => undefined,
  initPushPlatform: async () => undefined,
  configureContainer: () => undefined,
  loadFirstAnswers: async () => undefined,
  attachCrashReporting: () => undefined,
  routePattern: currentRoutePattern,
  startPush: async () => undefined,
  refreshBackgroundLocation: async () => undefined,
});

let registered: Partial<StartupServices> = {};

/** Later registrations win for the same step. */
export function registerStartupServices(services: Partial<StartupServices>): void {
  registered = { ...registered, ...services };
}

export function startupServices(overrides: Partial<StartupServices> = {}): StartupServices {
  return { ...noStartupServices, ...registered, ...overrides };
}
