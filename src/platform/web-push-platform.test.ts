/*
 * Drives the web push platform through its public surface and its page hook, with storage,
 * randomness and the browser's Notification class all faked. The cases follow a token from
 * creation to reuse, messages from the hook to the listeners, and local notifications from showing
 * through replacement to a tap or dismissal. Seeded random sources make the tokens repeatable.
 */
import { SeededRandom } from './fakes/seeded-random';
import { WEB_PUSH_TOKEN_KEY, WebPushPlatform, type WebPushHook } from './web-push-platform';

function makeStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // Absent keys answer null, as browser storage does; the platform then makes a token.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

describe('the web push platform', () => {
  it('keeps one stored "web-" token across page loads', async () => {
    const storage = makeStorage();
    const first = await new WebPushPlatform({ storage, random: new SeededRandom(3) }).messaging().getToken();
    // The fixed 4 and the [89ab] position are the UUID's version and variant bits, set over the
    // random bytes.
    expect(first).toMatch(/^web-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(storage.items.get(WEB_PUSH_TOKEN_KEY)).toBe(first);
    // A new platform over the same storage stands for a page reload. Its different seed would make
    // a different token, so equality proves the stored one was read.
    expect(await new WebPushPlatform({ storage, random: new SeededRandom(4) }).messaging().getToken()).toBe(first);
  });

  it('delivers the hook\'s messages, records shown notifications one per id, and hands a tap\'s payload back', async () => {
    const target: { __tendwellPush?: WebPushHook } = {};
    const platform = new WebPushPlatform({ storage: makeStorage(), random: new SeededRandom(1), hookTarget: target });
    // The constructor installs the hook, so it is there before any listener is.
    const hook = target.__tendwellPush!;
    const received: unknown[] = [];
    const opened: unknown[] = [];
    const taps: string[] = [];
    expect(hook.listening).toBe(false);
    const stop = platform.messaging().onMessage((m) => received.push(m));
    expect(hook.listening).toBe(true);
    platform.messaging().onMessageOpenedApp((m) => opened.push(m));
    await platform.local.initialize({ defaultIcon: 'icon', onTap: (p) => taps.push(p) });

    // A number is forced in past the types to show that data values reach listeners as text: 12
    // arrives as "12".
    hook.deliver({ data: { type: 'shift_assigned', shift_id: 12 as unknown as string } });
    hook.open({ data: { type: 'vacant_shift' }, notification: { title: 'Jobs' } });
    expect(received).toEqual([{ data: { type: 'shift_assigned', shift_id: '12' } }]);
    expect(opened).toEqual([{ data: { type: 'vacant_shift' }, notification: { title: 'Jobs' } }]);
    stop();
    expect(hook.listening).toBe(false);
    platform.messaging().onMessage((m) => received.push(m));

    await platform.local.show({ id: 5, title: 'A', body: '', channelId: 'shifts', payload: 'one' });
    await platform.local.show({ id: 6, title: 'B', body: '', channelId: 'shifts', payload: 'two' });
    await platform.local.show({ id: 5, title: 'C', body: '', channelId: 'shifts', payload: 'three' });
    // Showing id 5 again removes its old record and appends the new one, so A, B becomes B, C
    // rather than C, B.
    expect(hook.shown.map((n) => n.title)).toEqual(['B', 'C']);
    expect(hook.tap(5)).toBe(true);
    // The first tap removed the record, so a second finds nothing and must not send the payload
    // again.
    expect(hook.tap(5)).toBe(false);
    expect(taps).toEqual(['three']);
    await platform.local.dismissAll();
    // The hook exposes the platform's own array, which is emptied in place; replacing the array
    // would leave the hook with stale entries.
    expect(hook.shown).toEqual([]);
  });

  it('asks the browser for permission without waiting for the answer, and shows through it once granted', async () => {
    const made: { title: string; tag?: string; closed: boolean }[] = [];
    let permission: 'default' | 'granted' | 'denied' = 'default';
    // This promise never settles, like a prompt left open. If the platform awaited it, the test
    // would hang.
    const requestPermission = jest.fn(() => new Promise<string>(() => undefined));
    class FakeNotification {
      /**
       * A getter, so that changing `permission` later is seen by the next `show`.
       */
      static get permission() {
        return permission;
      }
      static requestPermission = requestPermission;
      onclick: (() => void) | null = null;
      record: { title: string; tag?: string; closed: boolean };
      constructor(title: string, options: { tag?: string }) {
        this.record = { title, tag: options.tag, closed: false };
        made.push(this.record);
      }
      close() {
        this.record.closed = true;
      }
    }
    const platform = new WebPushPlatform({ storage: makeStorage(), random: new SeededRandom(1), Notification: FakeNotification });
    await platform.messaging().requestPermission();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // Permission is still "default" here, so no browser notification is constructed.
    await platform.local.show({ id: 1, title: 'Denied', body: '', channelId: 'shifts', payload: '' });
    expect(made).toEqual([]);
    permission = 'granted';
    await platform.local.show({ id: 1, title: 'One', body: '', channelId: 'shifts', payload: '' });
    await platform.local.show({ id: 1, title: 'Again', body: '', channelId: 'shifts', payload: '' });
    // The tag is the id as text, and the earlier notification with that id is closed before its
    // successor is made.
    expect(made).toEqual([
      { title: 'One', tag: '1', closed: true },
      { title: 'Again', tag: '1', closed: false },
    ]);
  });
});
