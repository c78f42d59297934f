/*
 * Checks how a value travels with a navigation: it is stored in memory, its id goes into the
 * location's query, and the page reads it back by that id. The store belongs to the module, so it
 * is emptied after each test, and loading the module afresh stands for an app restart. A second
 * table covers reading the clock-in time out of such a value.
 */
import { clearRouteExtras, EXTRA_PARAM, locationWithExtra, readRouteExtra } from './route-extras';
import { matchRoute } from './route-table';
import { clockInTimeFromExtra } from './shift-route-args';

/**
 * Returns null when the location has no query or no extra in it, which `readRouteExtra` accepts.
 */
function idIn(location: string): string | null {
  return new URLSearchParams(location.split('?')[1] ?? '').get(EXTRA_PARAM);
}

describe('route extras', () => {
  afterEach(clearRouteExtras);

  it('hands the same object to the page the navigation opened, outside the path', () => {
    const extra = { clockedInAt: '2025-03-04T05:06:07Z', breakPeriods: [{ type: 'meal' }] };
    const location = locationWithExtra('/shifts/abc/end', extra);
    expect(matchRoute(location)?.route.pattern).toBe('/shifts/:id/end');
    // `toBe` asks for the very same object: the value is neither copied nor turned into text on
    // the way.
    expect(readRouteExtra(idIn(location))).toBe(extra);
  });

  it('keeps two navigations to the same page apart and adds to an existing query', () => {
    const a = locationWithExtra('/shifts/abc/end', { n: 1 });
    const b = locationWithExtra('/shifts/abc/end?from=banner', { n: 2 });
    expect(b.startsWith('/shifts/abc/end?from=banner&_extra=')).toBe(true);
    expect(readRouteExtra(idIn(a))).toEqual({ n: 1 });
    expect(readRouteExtra(idIn(b))).toEqual({ n: 2 });
  });

  // The last row passes the array ['nope'], the form a repeated query parameter takes; its first
  // entry is looked up and is unknown.
  it.each([[undefined], [null], ['x999'], [['nope']]])('reads no extra for the id %p', (id) => {
    expect(readRouteExtra(id as never)).toBeUndefined();
  });

  it('never hands a value kept before a restart to the page of another', () => {
    type Extras = typeof import('./route-extras');
    const load = (): Extras => {
      let m: Extras | undefined;
      // Each isolated load runs the module again with an empty store. The callback runs
      // synchronously, so `m` is set by the time it is returned.
      jest.isolateModules(() => {
        m = jest.requireActual<Extras>('./route-extras');
      });
      return m!;
    };
    const before = load();
    const kept = before.locationWithExtra('/shifts/a/end', { shift: 'a' });
    const after = load();
    const fresh = after.locationWithExtra('/shifts/b/end', { shift: 'b' });
    // Ids that restarted from a counter would be equal here, and the old location would then read
    // shift b's value.
    expect(idIn(fresh)).not.toBe(idIn(kept));
    expect(after.readRouteExtra(idIn(kept))).toBeUndefined();
    expect(after.readRouteExtra(idIn(fresh))).toEqual({ shift: 'b' });
  });

  it('leaves a location without an extra unchanged', () => {
    expect(locationWithExtra('/shifts/abc/active', undefined)).toBe('/shifts/abc/active');
  });
});

describe('active-shift clock-in time', () => {
  // Only text that parses as a date counts: 15:06:07 at +10:00 becomes 05:06:07 UTC, while a
  // number of milliseconds is refused.
  it.each([
    [{ clockedInAt: '2025-03-04T05:06:07.250Z' }, '2025-03-04T05:06:07.250Z'],
    [{ clockedInAt: '2025-03-04T15:06:07+10:00' }, '2025-03-04T05:06:07.000Z'],
    [{ clockedInAt: 'yesterday' }, undefined],
    [{ clockedInAt: 1741064767000 }, undefined],
    [{ clockedInAt: null }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('from %p is %p', (extra, iso) => {
    expect(clockInTimeFromExtra(extra)?.toISOString()).toBe(iso);
  });
});
