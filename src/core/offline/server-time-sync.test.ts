/*
 * Checks the reading of HTTP dates and the server-minus-device offset built on it, under fixed
 * times. Header strings go in through `updateFromDateHeader`, and the result comes out of
 * `offsetSeconds`, which itself compares the clocks when it is read. The later tests first learn
 * an offset, then move the wall clock alone with `set` or let time pass with `advance`, and emit
 * lifecycle states to tell a clock change from possible sleep.
 */
import { execFileSync } from 'node:child_process';

import { FakeClock } from '@/platform/fakes/fake-clock';
import { FakeLifecycle } from '@/platform/fakes/fake-lifecycle';

import { parseHttpDate, ServerTimeSync } from './server-time-sync';

const SUN_6_NOV_1994 = Date.UTC(1994, 10, 6, 8, 49, 37);

describe('parseHttpDate', () => {
  // Fixes the window for two-digit years: with 2025 as now, 94 gives 2094, which is past 2075 and
  // so becomes 1994, while 25 stays 2025.
  const now = Date.UTC(2025, 0, 1);
  it.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', SUN_6_NOV_1994],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT', SUN_6_NOV_1994],
    ['asctime, space-padded day', 'Sun Nov  6 08:49:37 1994', SUN_6_NOV_1994],
    ['asctime, two-digit day', 'Wed Nov 16 08:49:37 1994', Date.UTC(1994, 10, 16, 8, 49, 37)],
    ['RFC 850 near year', 'Wednesday, 01-Jan-25 00:00:00 GMT', Date.UTC(2025, 0, 1)],
    ['RFC 850 year far ahead is the century before', 'Friday, 01-Jan-99 00:00:00 GMT', Date.UTC(1999, 0, 1)],
    ['leap day', 'Thu, 29 Feb 2024 23:59:59 GMT', Date.UTC(2024, 1, 29, 23, 59, 59)],
  ])('reads the %s form', (_name, text, expected) => {
    expect(parseHttpDate(text, now)).toBe(expected);
  });

  // Several of these match a pattern and fail later: "Sux" is not in the day list, "nov" is not in
  // the month list, and 31 February rolls over to 3 March, whose day is not 31.
  it.each([
    ['ISO-8601', '1994-11-06T08:49:37Z'],
    ['another zone', 'Sun, 06 Nov 1994 08:49:37 +0000'],
    ['lower-case month', 'Sun, 06 nov 1994 08:49:37 GMT'],
    ['unknown weekday', 'Sux, 06 Nov 1994 08:49:37 GMT'],
    ['31 February', 'Mon, 31 Feb 2025 10:00:00 GMT'],
    ['hour 24', 'Sun, 06 Nov 1994 24:00:00 GMT'],
    ['one-digit day in the fixed form', 'Sun, 6 Nov 1994 08:49:37 GMT'],
    ['text', 'yesterday'],
  ])('refuses %s', (_name, text) => {
    expect(parseHttpDate(text, now)).toBeUndefined();
  });
});

describe('ServerTimeSync.updateFromDateHeader', () => {
  const device = Date.UTC(2025, 2, 10, 12, 0, 0, 0);
  // `toUTCString` drops milliseconds, so the cases below put the fraction of a second in the
  // device time instead.
  const header = (ms: number) => new Date(ms).toUTCString();

  function sync(deviceMs = device): ServerTimeSync {
    return new ServerTimeSync(new FakeClock(deviceMs));
  }

  it.each([
    ['31 s ahead', device, device + 31_000, 31],
    ['1.5 s behind is -1 (towards zero)', device + 500, device - 1_000, -1],
    ['0.9 s ahead is 0', device + 100, device + 1_000, 0],
    ['0.5 s behind is 0, not -0', device + 500, device, 0],
    ['two hours behind', device, device - 7_200_000, -7200],
  ])('%s', (_name, deviceMs, serverMs, offset) => {
    const s = sync(deviceMs);
    // The date patterns are anchored at both ends, so the added spaces would make them fail
    // without the trim.
    s.updateFromDateHeader(`  ${header(serverMs)} `);
    expect(Object.is(s.offsetSeconds, offset)).toBe(true);
  });

  it('keeps the previous offset for a blank or unreadable value', () => {
    const s = sync();
    expect(s.offsetSeconds).toBeUndefined();
    s.updateFromDateHeader(header(device + 31_000));
    // Null and undefined stop at the type check, the blanks after trimming, and the text in the
    // parser; none of them reaches the assignment of the offset.
    for (const value of ['', '   ', 'not a date', null, undefined]) s.updateFromDateHeader(value);
    expect(s.offsetSeconds).toBe(31);
  });

  it('computes the same offset for all three forms under a device zone that is not UTC', () => {
    // The zone of a running process is fixed when it starts, so this runs in a child process.
    const script = `
      const mod = await import(${JSON.stringify(require.resolve('./server-time-sync.ts'))});
      const { ServerTimeSync } = mod.default ?? mod;
      const out = [];
      for (const t of ['Mon, 10 Mar 2025 12:00:31 GMT', 'Monday, 10-Mar-25 12:00:31 GMT', 'Mon Mar 10 12:00:31 2025']) {
        const s = new ServerTimeSync({ nowMs: () => ${device} });
        s.updateFromDateHeader(t);
        out.push(s.offsetSeconds);
      }
      console.log(JSON.stringify({ localHour: new Date(${device}).getHours(), out }));`;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Australia/Sydney' },
      encoding: 'utf8',
    });
    // 12:00 UTC is 23:00 in Sydney in March (daylight time): the zone was in effect.
    expect(JSON.parse(output)).toEqual({ localHour: 23, out: [31, 31, 31] });
  });

  it('the process-wide holder reads the installed clock', () => {
    const clock = new FakeClock(device);
    ServerTimeSync.instance.useClock(clock);
    ServerTimeSync.updateFromDateHeader(header(device - 4_000));
    expect(ServerTimeSync.offsetSeconds).toBe(-4);
    // The instance is static and outlives this test. The reset comes first, so that `useClock`
    // finds no offset to carry over to the system clock.
    ServerTimeSync.instance.resetForTesting();
    ServerTimeSync.instance.useClock({ nowMs: () => Date.now() });
  });
});

describe('a change of the device clock after the offset was learned', () => {
  const device = Date.UTC(2025, 2, 10, 12, 0, 0, 0);
  const header = (ms: number) => new Date(ms).toUTCString();

  /** Learns "the server is 40 s behind" on a fresh clock, in the foreground. */
  function learned() {
    const clock = new FakeClock(device);
    const lifecycle = new FakeLifecycle('active');
    const sync = new ServerTimeSync(clock, lifecycle);
    sync.updateFromDateHeader(header(device - 40_000));
    expect(sync.offsetSeconds).toBe(-40);
    return { clock, lifecycle, sync };
  }

  // A move of the device clock is subtracted from the learned -40: forward 240 s gives -40 - 240 =
  // -280, back 600 s gives -40 + 600 = 560. The 900 ms move is under the 1000 ms threshold and is
  // not counted.
  it.each([
    ['set forward 240 s', 240_000, -280],
    ['set back 10 minutes', -600_000, 560],
    ['set back 45 s', -45_000, 5],
    ['moved by less than a second (reading noise)', 900, -40],
  ])('in the foreground, %s: the offset follows it', (_name, moveMs, offset) => {
    const { clock, sync } = learned();
    clock.advance(30_000);
    clock.set(clock.nowMs() + moveMs);
    clock.advance(30_000);
    expect(sync.offsetSeconds).toBe(offset);
    // Read again: the same change is not counted twice.
    expect(sync.offsetSeconds).toBe(offset);
  });

  it('is unchanged by time passing, and a new answer starts again from what it says', () => {
    const { clock, sync } = learned();
    clock.advance(3_600_000);
    expect(sync.offsetSeconds).toBe(-40);
    clock.set(clock.nowMs() + 240_000);
    expect(sync.offsetSeconds).toBe(-280);
    // Learning again zeroes the counted move. Were the earlier 240 s kept, the result would be
    // -280 - 240 = -520.
    sync.updateFromDateHeader(header(clock.nowMs() - 280_000));
    clock.advance(60_000);
    expect(sync.offsetSeconds).toBe(-280);
  });

  it('takes a move back in the background out, but not a move forward, which may be the device asleep', () => {
    const { clock, lifecycle, sync } = learned();
    // The state has to change before the clock does: this marks the baseline as background, and
    // the move is judged by that mark when `active` arrives.
    lifecycle.emit('background');
    clock.set(clock.nowMs() + 3_600_000);
    lifecycle.emit('active');
    expect(sync.offsetSeconds).toBe(-40);
    lifecycle.emit('background');
    clock.set(clock.nowMs() - 600_000);
    lifecycle.emit('active');
    expect(sync.offsetSeconds).toBe(560);
  });

  it('makes no correction on a clock without a monotonic reading', () => {
    let now = device;
    // Without `monotonicMs` there is no baseline, so the 240 s step cannot be told from time
    // passing and the learned value stands.
    const sync = new ServerTimeSync({ nowMs: () => now });
    sync.updateFromDateHeader(header(device - 40_000));
    now += 240_000;
    expect(sync.offsetSeconds).toBe(-40);
  });

  it('keeps what the old clock saw when another one is installed (a new process of the suite)', () => {
    const { clock, sync } = learned();
    clock.set(clock.nowMs() + 240_000);
    const next = new FakeClock(clock.nowMs());
    // The offset is read through the old clock before the swap, which folds the 240 s in: -40 -
    // 240 = -280. The new clock then counts from its own baseline, and its 45 s back gives -235.
    sync.useClock(next, new FakeLifecycle('active'));
    expect(sync.offsetSeconds).toBe(-280);
    next.set(next.nowMs() - 45_000);
    expect(sync.offsetSeconds).toBe(-235);
  });
});
