// What the start-up figures mean: the phone they run on and when each screen counts as ready.
// One place to change when a screen lands.

export const VIEWPORT = { width: 390, height: 844 };
/** The renderer's CPU is slowed by this factor (DevTools Emulation.setCPUThrottlingRate). */
export const CPU_SLOWDOWN = 4;

// Each scenario loads `path` signed out or with a stored session (`signedIn`), and is ready once
// the page is on `path` and `selector` matches. While a screen's control is not built yet (the
// selector never matches), the scenario falls back to the first rendered text of #root, for the
// app and the baseline alike, and the table says so.

export const READINESS = {
  signIn: {
    label: 'sign-in screen',
    path: '/login',
    signedIn: false,
    // The e-mail field: react-native-web renders its accessibility label as aria-label.
    selector: 'input[aria-label="Email"]',
    describe: 'the e-mail field',
  },
  dashboard: {
    label: 'dashboard (stored session)',
    path: '/dashboard',
    // The session is in localStorage before the page loads, as after an earlier sign-in.
    signedIn: true,
    // The greeting, which shows once the worker profile has loaded (react-native-web renders a
    // testID as data-testid); the loading text before it does not count. The baseline's one line
    // of text carries the same testID: a selector only one build has would send both back to the
    // first rendered text.
    selector: '[data-testid="dashboard-greeting"]',
    describe: 'the greeting',
  },
};

/** How long after the first text a missing selector is given to appear before the fallback is used. */
export const SELECTOR_GRACE_MS = 10_000;
