// Long lists in Chromium: how soon a list shows its first row after the tap that opens it, and
// the longest main-thread task while a finger scrolls it to its end.
//
// Every run gets a fresh browser context with a stored session, the phone viewport and the CPU
// slowed 4x, like the start-up loads. The dashboard loads first and is left to settle; then the
// control that opens the list is tapped. The page notes the tap's own event time and the moment
// the first row is in the DOM (performance.now(), the same clock), so DevTools round trips are
// not in the figure. The scroll is recorded as a Chromium trace, and its RunTask events on the
// page's main thread are every task the renderer ran, however short.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CPU_SLOWDOWN, VIEWPORT } from './readiness.mjs';
import { CHROMIUM_ARGS, storageFor } from './startup.mjs';
import { summary } from './stats.mjs';

const STEP_TIMEOUT_MS = 90_000;
/** How long the page may stay busy before "idle" is taken anyway (requestIdleCallback's timeout). */
const IDLE_TIMEOUT_MS = 10_000;
/** A task at least this long is a long task (the browser's own 'longtask' threshold). */
export const LONG_TASK_MS = 50;
/** Swipes before a list that never reaches its end is given up on. */
const MAX_GESTURES = 400;

/** The dashboard, where every run starts; ready on its greeting, as in the start-up figures. */
const DASHBOARD = { path: '/dashboard', ready: '[data-testid="dashboard-greeting"]' };

// Each list: what the dev-api control call fills it to, the control on the dashboard that opens
// it, where it lives, what one of its rows is, and (the feed) the button that loads older pages.
export const LISTS = {
  roster: {
    label: 'roster: My Shifts, 200 shifts',
    rows: 200,
    open: '[data-testid="tab-shifts"]',
    opensWith: 'the Shifts tab',
    path: '/shifts',
    // Only the My Shifts tab's list: the other two tabs are mounted but hidden.
    row: '[data-testid="roster-list-my-shifts"] [data-testid^="shift-card-shf_"]',
    // Each card carries its shift id.
    rowKey: 'testid',
    loadMore: null,
  },
  notifications: {
    label: 'notification feed: 100 items',
    rows: 100,
    open: '[data-testid="notification_bell_button"]',
    opensWith: 'the bell',
    path: '/notifications',
    row: '[data-testid="notification-centre"] [data-testid^="notification-"][role="button"]',
    // Read and unread tiles share two test ids; a tile is counted by its element.
    rowKey: 'element',
    loadMore: { button: '[data-testid="notification-centre"] [role="button"][aria-label="Load older notifications"]', busy: '[aria-label="Loading older notifications"]' },
  },
};

/**
 * Runs in the page before its own scripts. Once armed, notes the first tap's event time and the
 * first moment a row of the list is in the DOM on the list's path, and reports both.
 */
function listWatcher(config) {
  const mark = { armed: false, tapAt: null, rowAt: null };
  const row = () => document.querySelector(config.row);
  window.__benchListArm = () => {
    mark.armed = true;
  };
  const onTap = (e) => {
    if (mark.armed && mark.tapAt === null) mark.tapAt = e.timeStamp;
  };
  // The finger lifting is the tap: Pressable acts on it.
  window.addEventListener('pointerup', onTap, true);
  // The row counts once it is in the DOM on the list's path: the page may draw it in the same
  // task just before the router writes the new path, so a change of path checks again too.
  const check = () => {
    if (mark.tapAt === null || mark.rowAt !== null || location.pathname !== config.path || !row()) return;
    mark.rowAt = performance.now();
    observer.disconnect();
    window.__benchListRow({ tapAt: mark.tapAt, rowAt: mark.rowAt });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      check();
      return result;
    };
  }
  window.addEventListener('popstate', check);

  // The scroll position of the list and the rows seen so far, counted once each.
  const seenKeys = new Set();
  const seenElements = new WeakSet();
  let seen = 0;
  window.__benchListState = () => {
    for (const el of document.querySelectorAll(config.row)) {
      if (config.rowKey === 'testid') {
        const key = el.getAttribute('data-testid');
        if (!seenKeys.has(key)) {
          seenKeys.add(key);
          seen += 1;
        }
      } else if (!seenElements.has(el)) {
        seenElements.add(el);
        seen += 1;
      }
    }
    let scroller = document.querySelector(config.row);
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) {
      scroller = scroller.parentElement;
    }
    if (!scroller) return { found: false, seen };
    const box = scroller.getBoundingClientRect();
    return {
      found: true,
      seen,
      top: scroller.scrollTop,
      height: scroller.scrollHeight,
      client: scroller.clientHeight,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      loadMore: config.loadMore ? document.querySelector(config.loadMore.button) !== null : false,
      busy: config.loadMore ? document.querySelector(config.loadMore.busy) !== null : false,
    };
  };
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms / 1000} s`)), ms);
    }),
  ]);
}

/** Resolves once the page's main thread has had an idle period (or IDLE_TIMEOUT_MS passed). */
function pageIdle(page) {
  return page.evaluate(
    (timeout) =>
      new Promise((resolve) => {
        requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout }));
      }),
    IDLE_TIMEOUT_MS,
  );
}

/**
 * The renderer main-thread tasks of a trace: the RunTask events of the CrRendererMain thread
 * that ran the most of them (the page's; an about:blank renderer barely runs any).
 */
export function mainThreadTasks(traceEvents) {
  const mains = new Set();
  for (const e of traceEvents) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.add(`${e.pid}:${e.tid}`);
  }
  const byThread = new Map();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || typeof e.dur !== 'number') continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e.dur / 1000);
  }
  let best = [];
  let bestTotal = -1;
  for (const durations of byThread.values()) {
    const total = durations.reduce((a, b) => a + b, 0);
    if (total > bestTotal) {
      best = durations;
      bestTotal = total;
    }
  }
  return best;
}

/** Longest task, the tasks of LONG_TASK_MS or more, and their time beyond it (the blocking time). */
export function taskFigures(durationsMs) {
  const long = durationsMs.filter((d) => d >= LONG_TASK_MS);
  return {
    tasks: durationsMs.length,
    longestMs: durationsMs.length ? Math.max(...durationsMs) : NaN,
    longTasks: long.length,
    blockingMs: long.reduce((sum, d) => sum + (d - LONG_TASK_MS), 0),
  };
}

/** Finger moves of one swipe; they are this far apart in the events' own time stamps. */
const SWIPE_MOVES = 12;
const MOVE_INTERVAL_S = 0.016;
/** The finger rests this long before it lifts, so the swipe ends without a fling. */
const HOLD_S = 0.2;

/**
 * Swipes the list up by most of its height, from low in the list to high, the way a thumb drags
 * it: touch events through the DevTools protocol, a move every 16 ms by the events' time stamps,
 * and a short rest before the finger lifts, so the page moves by the swipe's distance and no
 * fling carries it on (the distance then does not depend on how fast the events were sent).
 */
async function swipe(cdp, box) {
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.85);
  const distance = Math.round(box.height * 0.7);
  const at = (y) => [{ x, y, radiusX: 1, radiusY: 1, force: 1, id: 1 }];
  let t = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from), timestamp: t });
  for (let i = 1; i <= SWIPE_MOVES; i++) {
    t += MOVE_INTERVAL_S;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from - Math.round((distance * i) / SWIPE_MOVES)), timestamp: t });
  }
  t += HOLD_S;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from - distance), timestamp: t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t + 0.001 });
}

/** Resolves on the page's next frame. */
function nextFrame(page) {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Scrolls the list to its end the way a thumb does: swipe after swipe, each as soon as the page
 * has drawn a frame after the last one, so the list renders its rows while the scroll goes on.
 * At the bottom the page is given an idle moment to render what follows; at the bottom of the
 * feed, "Load older notifications" is tapped while it is there. The end is the bottom with
 * nothing more to load, where one more swipe moves nothing.
 */
async function scrollToEnd(page, cdp, list) {
  const state = () => page.evaluate(() => window.__benchListState());
  const atBottom = (s) => s.top + s.client >= s.height - 2;
  let gestures = 0;
  let loads = 0;
  let stuck = false;
  for (;;) {
    let s = await state();
    if (!s.found) throw new Error(`no scrolling list around ${list.row}`);
    if (atBottom(s)) {
      await pageIdle(page);
      s = await state();
    }
    if (atBottom(s) && s.busy) {
      await page.waitForSelector(list.loadMore.busy, { state: 'detached', timeout: STEP_TIMEOUT_MS });
      continue;
    }
    if (atBottom(s) && s.loadMore) {
      await page.tap(list.loadMore.button, { timeout: STEP_TIMEOUT_MS });
      loads += 1;
      // Loaded once the spinner has gone and the list is longer.
      await page.waitForFunction(
        ({ busy, height }) => {
          const st = window.__benchListState();
          return document.querySelector(busy) === null && st.found && st.height > height;
        },
        { busy: list.loadMore.busy, height: s.height },
        { timeout: STEP_TIMEOUT_MS, polling: 'raf' },
      );
      stuck = false;
      continue;
    }
    if (atBottom(s) && stuck) return { gestures, loads, seen: s.seen };
    if (gestures >= MAX_GESTURES) throw new Error(`the list did not reach its end after ${gestures} swipes (${s.seen} rows seen)`);
    await swipe(cdp, s.box);
    gestures += 1;
    await nextFrame(page);
    const after = await state();
    stuck = atBottom(s) && after.top === s.top && after.height === s.height;
  }
}

async function runOnce(browser, { origin, session, list, traceFile }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-AU',
    serviceWorkers: 'block',
    storageState: storageFor(origin, session),
  });
  try {
    const page = await context.newPage();
    let reportRow;
    const rowSeen = new Promise((resolve) => {
      reportRow = resolve;
    });
    await page.exposeBinding('__benchListRow', (_source, report) => reportRow(report));
    await page.addInitScript(listWatcher, { path: list.path, row: list.row, rowKey: list.rowKey, loadMore: list.loadMore });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const shown = () => page.evaluate(() => `${location.pathname}: ${(document.getElementById('root')?.textContent ?? '').replace(/\s+/g, ' ').slice(0, 160)}`).catch(() => '');
    const failure = async (e) =>
      new Error(`${e.message} (page shows ${await shown()})${errors.length ? `; page errors: ${errors.slice(0, 3).join(' | ')}` : ''}`);

    try {
      await page.goto(origin + DASHBOARD.path, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
      await page.waitForSelector(DASHBOARD.ready, { timeout: STEP_TIMEOUT_MS });
      // The dashboard's own loads are done and its main thread idle before the tap.
      await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT_MS }).catch(() => undefined);
      await pageIdle(page);

      await page.evaluate(() => window.__benchListArm());
      await page.tap(list.open, { timeout: STEP_TIMEOUT_MS });
      const { tapAt, rowAt } = await withTimeout(rowSeen, STEP_TIMEOUT_MS, `a row of the ${list.label} after a tap on ${list.opensWith}`);
      await pageIdle(page);

      await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel'] });
      const started = Date.now();
      let scrolled;
      let trace;
      try {
        scrolled = await scrollToEnd(page, cdp, list);
      } finally {
        trace = await browser.stopTracing();
      }
      const scrollMs = Date.now() - started;
      if (traceFile) writeFileSync(traceFile, gzipSync(trace));
      const tasks = taskFigures(mainThreadTasks(JSON.parse(trace.toString('utf8')).traceEvents ?? []));
      if (tasks.tasks === 0) throw new Error('the trace holds no main-thread tasks of the page');
      const last = await page.evaluate((row) => {
        const rows = document.querySelectorAll(row);
        const el = rows[rows.length - 1];
        return `${location.pathname}, last row: ${(el?.getAttribute('aria-label') ?? el?.textContent ?? '').replace(/\s+/g, ' ').slice(0, 100)}`;
      }, list.row);
      return { firstRowMs: rowAt - tapAt, ...tasks, scrollMs, ...scrolled, endsOn: last };
    } catch (e) {
      throw await failure(e);
    }
  } finally {
    await context.close();
  }
}

/** One run; a run that fails is tried once more (a busy machine can stall one load), then fails. */
async function runTwice(browser, options, log) {
  try {
    return await runOnce(browser, options);
  } catch (e) {
    log(`${options.list.label}: a run failed, trying once more: ${e.message.split('\n')[0]}`);
    return runOnce(browser, options);
  }
}

/**
 * The list figures: a warm-up run of each list that is not counted (unless `warmUp` is false),
 * then `runs` rounds, each running every list once. `session` is a dev-api sign-in of the worker
 * whose lists were filled. The trace of each list's last run goes to `traceDir` (gzip JSON, which
 * the Performance panel of Chrome's DevTools opens).
 */
export async function measureLists({ executablePath, origin, session, runs, warmUp = true, traceDir, log = () => undefined }) {
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const names = Object.keys(LISTS);
    if (warmUp) {
      for (const name of names) {
        const r = await runTwice(browser, { origin, session, list: LISTS[name] }, log);
        log(`warm-up: ${name}: ${r.seen} rows seen in ${r.gestures} swipes${r.loads ? ` and ${r.loads} loads of older items` : ''}; ends on ${r.endsOn}`);
      }
    }
    const samples = Object.fromEntries(names.map((n) => [n, []]));
    for (let round = 0; round < runs; round++) {
      for (const name of names) {
        const last = round === runs - 1;
        const traceFile = last && traceDir ? path.join(traceDir, `lists-${name}.trace.json.gz`) : undefined;
        samples[name].push(await runTwice(browser, { origin, session, list: LISTS[name], traceFile }, log));
      }
      log(`round ${round + 1} of ${runs} done`);
    }
    const result = { chromium: browser.version(), viewport: VIEWPORT, cpuSlowdown: CPU_SLOWDOWN, runs, longTaskMs: LONG_TASK_MS, lists: {} };
    for (const name of names) {
      const list = LISTS[name];
      const s = samples[name];
      const pick = (key) => summary(s.map((r) => r[key]));
      result.lists[name] = {
        label: list.label,
        path: list.path,
        opensWith: list.opensWith,
        rows: list.rows,
        firstRow: pick('firstRowMs'),
        longestTask: pick('longestMs'),
        longTasks: pick('longTasks'),
        blocking: pick('blockingMs'),
        scroll: pick('scrollMs'),
        swipes: pick('gestures'),
        olderLoads: pick('loads'),
        rowsSeen: s.map((r) => r.seen),
      };
    }
    return result;
  } finally {
    await browser.close();
  }
}
