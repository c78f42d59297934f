/*
 * Runs the push service in a real container on fake platform ports and checks what each message,
 * tap or start-up step leads to. Messages enter through the fake push platform or by calling the
 * service's methods directly; the effects are read from shared arrays and counters that beforeEach
 * resets: pages pushed, banners, log lines, update checks and active-shift validations. Tests of
 * delivered messages need initialize first, which attaches the listeners, and most page openings
 * need a signed-in worker.
 */
import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer, type Container } from '@/core/container';
import { ActiveShiftNotifier } from '@/features/shifts/providers/active-shift-provider';
import { FakePushPlatform, flushPromises, installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { pushPlatformAtom } from '@/platform/push-provider';
import type { SnackBarRequest } from '@/shared/widgets/snack-bar-host';

import { redactToken } from './push-log-text';
import { APP_START_NOTIFICATION_ID, APP_START_NOTIFICATION_KEY, PushNotificationService } from './push-notification-service';
import { forcedUpdateCheckProvider, leaveChangedProvider } from './push-providers';

const USER = '7';

let c: Container;
let platform: FakePlatform;
let push: FakePushPlatform;
let pushed: string[];
let banners: SnackBarRequest[];
let lines: string[];
/**
 * Null stands for a navigator that has not mounted; the router then skips its comparison with the
 * page on screen.
 */
let location: string | null;
let updateChecks: number;
let validations: jest.SpyInstance;

function makeService(): PushNotificationService {
  return new PushNotificationService(c, {
    navigator: {
      // A getter, so a test can change the location after the service has been built and the next
      // navigation sees it.
      get currentLocation() {
        return location;
      },
      // Records the page and answers true, but does not move the location: a test that needs
      // another page on screen sets it itself.
      push: (l) => (pushed.push(l), true),
    },
    banner: { show: (r) => (banners.push(r), true) },
    // Runs the deferred work at once, as no frame is ever drawn here.
    afterFirstFrame: (work) => work(),
    log: (m) => lines.push(m),
  });
}

let service: PushNotificationService;

beforeEach(() => {
  c = createContainer();
  platform = installFakePlatform(c);
  push = new FakePushPlatform();
  c.set(pushPlatformAtom, push);
  pushed = [];
  banners = [];
  lines = [];
  location = '/dashboard';
  updateChecks = 0;
  c.set(forcedUpdateCheckProvider, () => void (updateChecks += 1));
  // Spied on the prototype, so it holds for whichever notifier the container builds. It must give
  // a promise, because the router chains a catch onto the result.
  validations = jest.spyOn(ActiveShiftNotifier.prototype, 'validateWithApi').mockResolvedValue();
  service = makeService();
});

afterEach(() => {
  // Some tests have already disposed the service by now, so dispose has to bear a second call.
  service.dispose();
  jest.restoreAllMocks();
});

/**
 * The id given here is what a message's recipient_user_id is compared with, as a string.
 */
async function signInAs(userId = USER): Promise<void> {
  await c.get(authProvider.notifier).setAuth(`session-${userId}`, userId);
}

describe('redactToken', () => {
  // Up to 8 characters the first four and last four would show the whole token, so nothing of it
  // is shown. At 9 characters one is hidden: abcdefghi loses its e.
  it.each([
    ['', '(none)'],
    [null, '(none)'],
    ['abcdefgh', '***'],
    ['abcdefghi', 'abcd...fghi'],
    [`dGVz${'x'.repeat(144)}Zm9v`, 'dGVz...Zm9v'],
  ])('%p is logged as %p', (token, shown) => {
    expect(redactToken(token)).toBe(shown);
  });
});

describe('_sanitizeError', () => {
  it('replaces the last token seen and every device-token path segment', async () => {
    const token = 'tok-SECRET-0123456789';
    await signInAs();
    // A registration that fails remembers the token for sanitising, and logs its error sanitised.
    c.set(apiHttpAdapterProvider, async () => {
      // The token stands both in the path and in free text. Replacing only the path segment would
      // leave the second one in the log.
      throw new Error(`connect to /device-tokens/${token} refused (${token})`);
    });
    await service.registerToken(token);
    // The line names the token by its redacted form, the first four and last four characters.
    expect(lines.filter((l) => l.startsWith('Push token registration failed for [tok-...6789]: '))).toHaveLength(1);
    // Two rules work together here. The token remembered from the failed registration is replaced
    // wherever it stands, while other-token was never seen and is caught only by its place in the
    // path. The path pattern stops at a question mark, so ?x=1 survives, and takes a%2Fb whole
    // because an encoded slash does not end a segment.
    expect(
      service._sanitizeError(new Error(`DELETE https://api.test/api/v1/device-tokens/other-token?x=1 failed for ${token} and /device-tokens/a%2Fb`)),
    ).toBe('Error: DELETE https://api.test/api/v1/device-tokens/***?x=1 failed for *** and /device-tokens/***');
    expect(lines.join('\n')).not.toContain(token);
  });

  it('leaves text without a token alone', () => {
    // A plain string is not an Error, so it gets no "Error: " in front.
    expect(service._sanitizeError('Network Error')).toBe('Network Error');
  });
});

// The order of the router's rows decides these cases. A vacant shift goes to the job board
// although it has a shift id, because its kind is tested before the general shift row. The id
// ../admin fails the safe-id pattern, so both shift rows are passed over and the route /calendar
// decides. The app-start case ends on /dashboard, not on its own route /login, because its row is
// reached only when the route is not accepted.
describe('_navigateFromData', () => {
  // Each case: message data, the location on screen, where it leads, how much the leave counter rises.
  const cases: [string, Record<string, string>, string | null, string[], number][] = [
    ['a shift kind with its shift', { type: 'shift_assigned', shift_id: 'shf_12-a' }, '/dashboard', ['/shifts/shf_12-a'], 0],
    ['a timing kind for this worker', { type: 't_minus_15', shift_id: 's1', recipient_user_id: USER }, '/dashboard', ['/shifts/s1'], 0],
    ['another worker\'s message', { type: 'shift_assigned', shift_id: 's1', recipient_user_id: '8' }, '/dashboard', [], 0],
    ['a reminder without shift or route', { type: 'shift_reminder' }, '/dashboard', [], 0],
    ['a cancellation while the roster is shown', { type: 'shift_cancelled', shift_id: 's1' }, '/shifts', [], 0],
    ['a cancellation elsewhere', { type: 'shift_cancelled', shift_id: 's1' }, '/dashboard', ['/shifts'], 0],
    ['the same shift already on screen', { type: 'shift_approved', shift_id: 's1' }, '/shifts/s1?tab=notes', [], 0],
    ['a vacant shift', { type: 'vacant_shift', shift_id: 's9' }, '/dashboard', ['/job-board'], 0],
    ['a leave kind', { type: 'leave_approved' }, '/dashboard', ['/profile/availability'], 1],
    ['an unknown kind with a shift', { type: 'note', shift_id: 's3' }, '/dashboard', ['/shifts/s3'], 0],
    ['a participant history route', { type: 'misc', route: '/participants/p_1/history' }, '/dashboard', ['/participants/p_1/history'], 0],
    ['a route outside the app\'s list', { type: 'misc', route: '/admin/users' }, '/dashboard', [], 0],
    ['a route with a query', { type: 'misc', route: '/participants/p1/history?x=1' }, '/dashboard', [], 0],
    ['a route of the right shape that names no page', { route: '/shifts/s1/unknown-page' }, '/dashboard', [], 0],
    ['an unsafe shift id falls through to the route', { type: 'shift_assigned', shift_id: '../admin', route: '/calendar' }, '/dashboard', ['/calendar'], 0],
    ['an unsafe shift id and nothing else', { type: 'note', shift_id: 'a/b?c' }, '/dashboard', [], 0],
    ['the app-start notification', { type: 'app_start', route: '/login' }, '/shifts', ['/dashboard'], 0],
    ['before the navigator has mounted', { type: 'vacant_shift' }, null, ['/job-board'], 0],
  ];

  // Each case has a fresh container whose leave counter starts at 0, so the counter's value is
  // also its rise. The page on screen is compared without its query: /shifts/s1?tab=notes counts
  // as /shifts/s1, and nothing is opened.
  it.each(cases)('%s', async (_name, data, here, expected, leaveRise) => {
    await signInAs();
    location = here;
    service._navigateFromData(data);
    expect(pushed).toEqual(expected);
    expect(c.get(leaveChangedProvider)).toBe(leaveRise);
    expect(updateChecks).toBe(0);
  });

  // This kind is handled before both the sign-in check and the comparison with the current page,
  // which is why neither being signed out nor already standing on /app-update stops it.
  it('opens the update page for "app_update" signed out, even when it is shown, and asks for a forced check', () => {
    location = '/app-update';
    service._navigateFromData({ type: 'app_update', version_code: '12' });
    expect(pushed).toEqual(['/app-update']);
    expect(updateChecks).toBe(1);
  });

  it('opens nothing else while signed out', () => {
    // The sign-in check comes before the leave row, so leave_new must not raise the counter
    // either.
    const messages: Record<string, string>[] = [{ type: 'app_start' }, { type: 'shift_assigned', shift_id: 's1' }, { type: 'leave_new' }];
    for (const data of messages) {
      service._navigateFromData(data);
    }
    expect(pushed).toEqual([]);
    expect(c.get(leaveChangedProvider)).toBe(0);
  });
});

describe('foreground messages', () => {
  // Without a signed-in worker the router would drop the messages, and without initialize nobody
  // would listen for them.
  beforeEach(async () => {
    await signInAs();
    await service.initialize();
    // Removes the app-start notification that initialize has just shown, so the tests see only
    // their own.
    push.shown.splice(0);
  });

  it('a "shift_assigned" validates the active shift, shows a local notification and a "View Shift" banner that opens the shift', async () => {
    push.deliver({ data: { type: 'shift_assigned', shift_id: 's42' }, notification: { title: 'New shift', body: 'Tomorrow 9:00' } });
    // The banner is shown after the local notification has been awaited, so pending promises must
    // run before either is checked.
    await flushPromises();
    expect(validations).toHaveBeenCalledTimes(1);
    // The id is the clock's time in whole seconds. The payload holds the message's data alone,
    // without the title and body of its notification part, since the data is what a later tap
    // navigates by.
    expect(push.shown).toEqual([
      {
        id: Math.floor(platform.clock.nowMs() / 1000),
        channelId: 'shifts',
        title: 'New shift',
        body: 'Tomorrow 9:00',
        payload: JSON.stringify({ type: 'shift_assigned', shift_id: 's42' }),
      },
    ]);
    expect(banners).toEqual([
      expect.objectContaining({ title: 'New shift', text: 'Tomorrow 9:00', maxLines: 2, durationMs: 6000, action: expect.objectContaining({ label: 'View Shift' }) }),
    ]);
    banners[0].action!.onPress();
    expect(pushed).toEqual(['/shifts/s42']);
    // The notification's tap leads to the same page.
    location = '/dashboard';
    // The tap has to decode the JSON payload first, while the banner's action above still held the
    // data object; both must end on the same page.
    push.tap(push.shown[0].id);
    expect(pushed).toEqual(['/shifts/s42', '/shifts/s42']);
  });

  // The router returns right after the validation, although the message has a shift id that would
  // otherwise give it a "View Shift" banner.
  it('a "shift_state_changed" only validates the active shift', async () => {
    push.deliver({ data: { type: 'shift_state_changed', shift_id: 's1' } });
    await flushPromises();
    expect(validations).toHaveBeenCalledTimes(1);
    expect(push.shown).toEqual([]);
    expect(banners).toEqual([]);
  });

  // The counter rises on arrival and again in the navigation, so a tapped message counts twice: 0,
  // 1, 2. Readers of the counter can rely on it changing, not on its being a number of messages.
  it('a "leave_" message raises the leave counter once, and once more when its banner is tapped', async () => {
    push.deliver({ data: { type: 'leave_approved', title: 'Leave approved', body: '3-5 March' } });
    await flushPromises();
    expect(c.get(leaveChangedProvider)).toBe(1);
    expect(validations).not.toHaveBeenCalled();
    expect(banners[0]).toEqual(expect.objectContaining({ title: 'Leave approved', action: expect.objectContaining({ label: 'View' }) }));
    banners[0].action!.onPress();
    expect(c.get(leaveChangedProvider)).toBe(2);
    expect(pushed).toEqual(['/profile/availability']);
  });

  // Title and body fall back separately: first the notification part, then the data, then
  // "Tendwell" for a title and an empty text for a body. In the third case the title comes from
  // the part while neither source has a body.
  it.each([
    [{ type: 'vacant_shift' }, undefined, 'Tendwell', '', 'View Jobs'],
    [{ type: 'announcement', title: 'Office closed', body: 'Friday' }, undefined, 'Office closed', 'Friday', 'View'],
    [{ type: 'announcement', title: 'Data title' }, { title: 'Part title' }, 'Part title', '', 'View'],
  ])('titles, bodies and labels: %p', async (data, notification, title, body, label) => {
    push.deliver({ data, notification });
    await flushPromises();
    expect(push.shown.map((n) => [n.title, n.body])).toEqual([[title, body]]);
    expect(banners.map((b) => [b.title, b.text, b.action?.label])).toEqual([[title, body, label]]);
  });

  // The recipient is checked before the validation, so a foreign message has no side effect on the
  // active shift.
  it('a message for another worker shows nothing and validates nothing', async () => {
    push.deliver({ data: { type: 'shift_assigned', shift_id: 's1', recipient_user_id: '99' } });
    await flushPromises();
    expect([push.shown, banners, validations.mock.calls]).toEqual([[], [], []]);
  });

  // Ids are whole seconds, so 400 ms later the second message gets the same id and takes the first
  // one's place. This needs a fake clock that starts less than 600 ms into a second.
  it('two messages within one second replace each other\'s notification', async () => {
    push.deliver({ data: { type: 'announcement', title: 'One' } });
    platform.clock.advance(400);
    push.deliver({ data: { type: 'announcement', title: 'Two' } });
    await flushPromises();
    expect(push.shown.map((n) => n.title)).toEqual(['Two']);
  });

  it('"app_update" asks for a forced update check and shows nothing, signed in or out', async () => {
    push.deliver({ data: { type: 'app_update' } });
    // The second message arrives signed out and is still counted, as the update check is requested
    // before the session is looked at.
    await c.get(authProvider.notifier).clearLocalSession();
    push.deliver({ data: { type: 'app_update' } });
    await flushPromises();
    expect(updateChecks).toBe(2);
    expect([push.shown, banners]).toEqual([[], []]);
  });

  it('a tapped system notification navigates; dispose stops listening', async () => {
    // A system notification is already on the phone when tapped, so its message goes straight to
    // navigation.
    push.open({ data: { type: 'vacant_shift' } });
    expect(pushed).toEqual(['/job-board']);
    service.dispose();
    expect(push.listenerCounts).toEqual({ message: 0, opened: 0, token: 0 });
  });
});

describe('initialize', () => {
  // The second run tells the two halves apart: local notifications are set up once, while the
  // permission request and the unavailable line come again on every run as long as messaging is
  // missing.
  it('sets up the channels once, and without the messaging service asks for the permission and stops', async () => {
    push.available = false;
    await service.initialize();
    await service.initialize();
    expect([...push.channels.values()]).toEqual([
      { id: 'shifts', name: 'Shift Notifications', description: 'Shift assignments, updates, and reminders' },
      { id: 'app_updates', name: 'App Updates', description: 'New versions of the Tendwell app' },
    ]);
    expect(push.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(push.calls.filter((x) => x === 'initialize')).toHaveLength(1);
    expect(push.calls.filter((x) => x === 'requestPermission')).toHaveLength(2);
    expect(lines.filter((l) => l.startsWith('Push unavailable: '))).toHaveLength(2);
    // No app-start notification without the messaging service.
    expect(push.shown).toEqual([]);
    expect(push.calls).not.toContain('getToken');
  });

  it('goes on without the initial message after 3 s, and attaches its listeners once', async () => {
    // A promise that never settles, so only the time limit can let initialize go on.
    push.initialMessage = new Promise(() => undefined);
    const run = service.initialize();
    await flushPromises();
    // The token is asked for after the initial message, so this step must still be waiting.
    expect(push.calls).not.toContain('getToken');
    // The time must be advanced before run is awaited; the other way round the test would hang.
    await platform.clock.advanceAsync(3000);
    await run;
    expect(lines).toContain('Push initial message check timed out.');
    expect(push.calls).toContain('getToken');
    await service.initialize();
    // A second run must not attach again, or each message would be handled twice.
    expect(push.listenerCounts).toEqual({ message: 1, opened: 1, token: 1 });
    expect(push.calls.filter((x) => x === 'getInitialMessage')).toHaveLength(1);
  });

  it('opens the page of the message or local notification that started the app', async () => {
    // Signed in first, because both messages would otherwise be dropped as not meant for the
    // current user.
    await signInAs();
    push.initialMessage = { data: { type: 'shift_reminder', shift_id: 's5' } };
    push.launch = JSON.stringify({ type: 'leave_declined' });
    await service.initialize();
    // The local notification's page is opened first and the push message's on top of it, so the
    // shift is the page left showing.
    expect(pushed).toEqual(['/profile/availability', '/shifts/s5']);
  });

  // Two of these are valid JSON but no object, and one cannot be parsed. Each must count as no
  // data, without an error that would end the local notifications setup.
  it.each(['[1,2]', 'not json', '"text"'])('ignores a launch payload that is no JSON object: %s', async (payload) => {
    await signInAs();
    push.launch = payload;
    await service.initialize();
    expect(pushed).toEqual([]);
    expect(lines.filter((l) => l.startsWith('Local notifications setup failed'))).toEqual([]);
  });

  it('logs a failing step and goes on', async () => {
    // The two failures lie in different steps; seeing both lines shows that the first did not keep
    // the second step from running.
    push.fail('createChannel', new Error('no channel service'));
    push.fail('getToken', new Error('SERVICE_NOT_AVAILABLE'));
    await service.initialize();
    expect(lines).toEqual(
      expect.arrayContaining([
        'Local notifications setup failed: Error: no channel service',
        'FCM token unavailable: Error: SERVICE_NOT_AVAILABLE',
      ]),
    );
  });
});

describe('the app-start notification', () => {
  it('is shown once per installation, with the texts of the state at the time, and again after the data is cleared', async () => {
    await service.initialize();
    expect(push.shown).toEqual([
      {
        id: APP_START_NOTIFICATION_ID,
        channelId: 'shifts',
        title: 'Tendwell Worker',
        body: 'Tendwell is ready. Sign in to view and manage your shifts.',
        payload: JSON.stringify({ type: 'app_start', route: '/login' }),
      },
    ]);
    // This stored mark is what keeps later starts quiet; deleting it below stands for cleared app
    // data.
    expect(await platform.store.get(APP_START_NOTIFICATION_KEY)).toBe('1');

    // A new process on the same installation shows nothing.
    service.dispose();
    // Emptied so that the next check sees only what the new service shows.
    push.shown.splice(0);
    service = makeService();
    await service.initialize();
    expect(push.shown).toEqual([]);

    // The app's data cleared: shown again, signed in this time.
    await platform.store.delete(APP_START_NOTIFICATION_KEY);
    // Texts and route are chosen when the notification is shown, so signing in beforehand changes
    // all three: title, body and the /dashboard route.
    await signInAs();
    service.dispose();
    service = makeService();
    await service.showAppStartNotification();
    expect(push.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      [
        'Tendwell Worker Active',
        'Notifications active. Ready for shifts and real-time updates.',
        JSON.stringify({ type: 'app_start', route: '/dashboard' }),
      ],
    ]);
  });

  it('stops silently when the store fails', async () => {
    // With the mark unreadable it is unknown whether the notification was shown before, so nothing
    // is shown, and no line is logged.
    platform.store.failNext('get');
    await service.showAppStartNotification();
    expect(push.shown).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('showLocalNotification', () => {
  it('makes a missing channel with the given name, and logs a failure', async () => {
    // This service has not been initialized, so the channel does not exist yet. Only its name
    // comes from the caller; the description stays that of the shifts channel.
    await service.showLocalNotification('Update ready', 'Version 2.4', 'app_updates_v2', 5, '{"type":"app_update"}', 'App Updates');
    expect(push.channels.get('app_updates_v2')).toEqual({
      id: 'app_updates_v2',
      name: 'App Updates',
      description: 'Shift assignments, updates, and reminders',
    });
    push.fail('show', new Error('blocked'));
    // The failure ends in the log and the promise still resolves, so callers such as the
    // foreground handler go on to their banner.
    await service.showLocalNotification('x', 'y', 'shifts', 6, '');
    expect(lines).toEqual(['Failed to show local notification: Error: blocked']);
  });
});

describe('the token for sign-out', () => {
  it('is the refreshed token, else asked for, else none', async () => {
    await service.initialize();
    // The refreshed token is remembered and wins, although the platform would now answer "other"
    // if asked.
    push.refreshToken('refreshed-token-abcdef');
    push.token = 'other';
    expect(await service.resolveTokenForLogout()).toBe('refreshed-token-abcdef');

    // A new service remembers no token and has to ask the platform; when that fails the answer is
    // null, not an error, so sign-out can go on.
    const fresh = makeService();
    push.fail('getToken');
    expect(await fresh.resolveTokenForLogout()).toBeNull();
    // afterEach disposes only the shared service, so this one is disposed here.
    fresh.dispose();
  });
});
