/*
 * Exercises the tracking check against a fake platform and a fixed clock, then the card shown for
 * each status. A Setup row states only what differs from a signed-in worker with permission
 * 'always' and a running service; checkOf turns it into a TrackingCheck plus call counters. The
 * table compares the resolved status, while the later tests use the counters to prove which
 * service calls were made.
 */
import { TrackingHealth } from '@/core/location/tracking-health';
import type { LocationPermission } from '@/platform/location-port';

import { checkTrackingStatus, complianceLookOf, type TrackingCheck } from './tracking-status';

const NOW = new Date('2026-03-02T23:00:00.000Z');
const ago = (s: number) => new Date(NOW.getTime() - s * 1000);

interface Setup {
  services?: boolean;
  permission?: LocationPermission;
  userId?: string;
  tenantId?: string;
  running?: boolean[];
  lastFix?: Date;
  fail?: boolean;
}

function checkOf(s: Setup) {
  // Copied because health() shifts entries off it. One entry is used up per call until the last,
  // which then repeats: [false, true] reads stopped, then running, and [true] reads running
  // however often it is asked.
  const running = [...(s.running ?? [true])];
  const calls = { health: 0, start: 0, permission: 0 };
  // userId and tenantId are looked up with `in`, so an explicit undefined stays undefined and can
  // play a signed-out worker; `??` would turn it back into 'u1'.
  const check: TrackingCheck = {
    isServiceEnabled: async () => {
      if (s.fail) throw new Error('platform down');
      return s.services ?? true;
    },
    checkPermission: async () => {
      calls.permission += 1;
      return s.permission ?? 'always';
    },
    userId: 'userId' in s ? s.userId : 'u1',
    tenantId: 'tenantId' in s ? s.tenantId : 't1',
    health: async () => {
      calls.health += 1;
      return new TrackingHealth(running.length > 1 ? (running.shift() as boolean) : running[0], s.lastFix);
    },
    start: async () => {
      calls.start += 1;
      return true;
    },
    now: () => NOW,
  };
  return { check, calls };
}

describe('tracking status', () => {
  // With NOW fixed, ago(660) is exactly the age at which a fix stops counting as live: 659.999 s
  // still passes, 660 s does not. Rows without a fix probe the first-fix grace instead, measured
  // from the later of clock-in and opening.
  const opened = ago(60);
  it.each<[string, Setup, Date | undefined, Date, string]>([
    ['a fix 10 minutes old is live', { lastFix: ago(600) }, ago(7200), opened, 'live'],
    ['a fix just under 660 s is live', { lastFix: new Date(ago(660).getTime() + 1) }, ago(7200), opened, 'live'],
    ['a fix exactly 660 s old is stale', { lastFix: ago(660) }, ago(7200), opened, 'stale'],
    ['a fix 11 minutes old is stale even just after clock-in', { lastFix: ago(660) }, ago(30), ago(30), 'stale'],
    ['while in use with a fresh fix is limited', { permission: 'whileInUse', lastFix: ago(5) }, ago(7200), opened, 'foregroundOnly'],
    ['no fix, clock-in 2 h ago, opened 5 min ago: starting', {}, ago(7200), ago(300), 'starting'],
    ['no fix, opened 11 min ago and clocked in earlier: stale', {}, ago(7200), ago(660), 'stale'],
    ['no fix, opened long ago but clocked in 2 min ago: starting', {}, ago(120), ago(3600), 'starting'],
    ['location services off', { services: false, permission: 'denied' }, ago(60), opened, 'serviceOff'],
    ['permission denied', { permission: 'denied' }, ago(60), opened, 'denied'],
    ['permission denied for good', { permission: 'deniedForever' }, ago(60), opened, 'denied'],
    ['permission undetermined', { permission: 'undetermined' }, ago(60), opened, 'denied'],
    ['a failing check', { fail: true }, ago(60), opened, 'denied'],
    ['a service that will not start', { running: [false, false] }, ago(60), opened, 'notRunning'],
    ['a service that starts on request', { running: [false, true], lastFix: ago(10) }, ago(60), opened, 'live'],
  ])('%s', async (_name, setup, clockIn, openedAt, expected) => {
    // Silences the warning that the failing row makes the check log.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { check } = checkOf(setup);
    await expect(checkTrackingStatus(check, 'shf_1', clockIn, openedAt)).resolves.toBe(expected);
    warn.mockRestore();
  });

  it.each<[string, Setup]>([
    ['signed out', { userId: undefined }],
    ['no tenant', { tenantId: undefined }],
    ['an empty tenant', { tenantId: '' }],
  ])('%s: not running, without asking the tracking service', async (_name, setup) => {
    const { check, calls } = checkOf(setup);
    await expect(checkTrackingStatus(check, 'shf_1', ago(60), ago(60))).resolves.toBe('notRunning');
    // Both counters at zero show that the missing id is caught before health() or start() is
    // reached.
    expect([calls.health, calls.start]).toEqual([0, 0]);
  });

  it('tries one start per check', async () => {
    const { check, calls } = checkOf({ running: [false, false] });
    await checkTrackingStatus(check, 'shf_1', ago(60), ago(60));
    // Two health readings surround the single start; a service still stopped at the second one
    // isn't started again.
    expect([calls.start, calls.health]).toEqual([1, 2]);
  });

  it.each([
    [undefined, '…', undefined],
    ['live', 'LIVE', undefined],
    ['starting', 'STARTING', undefined],
    ['stale', 'NO FIX', 'Open app settings'],
    ['notRunning', 'OFF', 'Open app settings'],
    ['foregroundOnly', 'LIMITED', 'Open app settings'],
    ['denied', 'OFF', 'Open app settings'],
    ['serviceOff', 'OFF', 'Turn on location'],
  ] as const)('card of %s', (status, badge, button) => {
    const look = complianceLookOf(status);
    expect([look.badge, look.button?.label]).toEqual([badge, button]);
  });
});
