// Start-up in Chromium: time from navigation to a screen being ready, and the JS heap then.
//
// Every load gets a fresh browser context (empty cache and storage), a phone-sized viewport and
// the CPU slowed 4x through the DevTools protocol. The page itself notes the moment the
// readiness condition first holds (performance.now(), which counts from the navigation start),
// so the DevTools round trips are not part of the figure.
import { chromium } from 'playwright-core';

import { CPU_SLOWDOWN, READINESS, SELECTOR_GRACE_MS, VIEWPORT } from './readiness.mjs';
import { ratio, summary } from './stats.mjs';

const LOAD_TIMEOUT_MS = 90_000;

const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export const CHROMIUM_ARGS = [
  ...(runningAsRoot ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Runs in the page before its own scripts. Reports, through the exposed binding, the first
 * moment #root holds text and the first moment the selector matches, both only on `path`.
 */
function readinessWatcher(config) {
  const seen = { text: false, selector: false };
  const check = () => {
    if (location.pathname !== config.path) return;
    if (!seen.text) {
      const root = document.getElementById('root');
      if (root && root.textContent.trim() !== '') {
        seen.text = true;
        window.__benchReady({ kind: 'text', at: performance.now() });
      }
    }
    if (!seen.selector && config.selector && document.querySelector(config.selector)) {
      seen.selector = true;
      window.__benchReady({ kind: 'selector', at: performance.now() });
    }
    if (seen.text && (seen.selector || !config.selector)) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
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

export function storageFor(origin, session) {
  if (!session) return undefined;
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: [
          { name: 'tendwell:auth_token', value: session.token },
          { name: 'tendwell:user_id', value: session.userId },
          { name: 'tendwell:tenant_id', value: session.tenantId },
        ],
      },
    ],
  };
}

/**
 * One load. `mode` is 'selector' or 'text' (which event counts), or 'probe': wait for the text,
 * then up to SELECTOR_GRACE_MS for the selector, and answer which one was seen.
 */
async function loadOnce(browser, { origin, scenario, session, mode }) {
  const readiness = READINESS[scenario];
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-AU',
    serviceWorkers: 'block',
    storageState: readiness.signedIn ? storageFor(origin, session) : undefined,
  });
  try {
    const page = await context.newPage();
    const events = {};
    const waiters = { text: null, selector: null };
    const eventPromise = (kind) =>
      new Promise((resolve) => {
        if (events[kind] !== undefined) resolve(events[kind]);
        else waiters[kind] = resolve;
      });
    await page.exposeBinding('__benchReady', (_source, report) => {
      events[report.kind] = report.at;
      waiters[report.kind]?.(report.at);
    });
    await page.addInitScript(readinessWatcher, { path: readiness.path, selector: readiness.selector });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto(origin + readiness.path, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const what = `${readiness.label} at ${origin}${readiness.path}`;
    let readyMs;
    let seen = mode;
    try {
      if (mode === 'probe') {
        await withTimeout(eventPromise('text'), LOAD_TIMEOUT_MS, `rendered text on the ${what}`);
        if (readiness.selector) {
          try {
            readyMs = await withTimeout(eventPromise('selector'), SELECTOR_GRACE_MS, 'the selector');
            seen = 'selector';
          } catch {
            seen = 'text';
          }
        } else seen = 'text';
        if (seen === 'text') readyMs = events.text;
      } else {
        readyMs = await withTimeout(eventPromise(mode), LOAD_TIMEOUT_MS, `${mode === 'selector' ? readiness.describe : 'rendered text'} on the ${what}`);
      }
    } catch (e) {
      const shown = await page.evaluate(() => `${location.pathname}: ${(document.getElementById('root')?.textContent ?? '').slice(0, 200)}`).catch(() => '');
      throw new Error(`${e.message}${shown ? ` (page shows ${shown})` : ''}${errors.length ? `; page errors: ${errors.slice(0, 3).join(' | ')}` : ''}`);
    }
    // What the warm-up load shows, so the log proves the right screen was measured.
    const shows = mode === 'probe' ? await page.evaluate(() => `${location.pathname}: ${(document.getElementById('root')?.textContent ?? '').replace(/\s+/g, ' ').slice(0, 80)}`) : undefined;
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
    return { readyMs, heapBytes: heap ?? NaN, firstTextMs: events.text, mode: seen, shows };
  } finally {
    await context.close();
  }
}

/**
 * The start-up figures of the app and the baseline, interleaved: every round loads each scenario
 * once per build, the builds taking turns to go first. A warm-up round, not counted, decides per
 * scenario whether the readiness selector is there (in the app and the baseline alike).
 */
export async function measureStartup({ executablePath, builds, session, runs, log = () => undefined }) {
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const scenarios = Object.keys(READINESS);
    const modes = {};
    for (const scenario of scenarios) {
      const probes = [];
      for (const build of builds) {
        const probe = await loadOnce(browser, { origin: build.origin, scenario, session, mode: 'probe' });
        probes.push(probe.mode);
        log(`warm-up: ${build.name} ${scenario} shows "${probe.shows}"`);
      }
      modes[scenario] = probes.every((m) => m === 'selector') ? 'selector' : 'text';
      log(`warm-up: ${scenario} ready on ${modes[scenario] === 'selector' ? READINESS[scenario].describe : 'the first rendered text'}`);
    }

    const samples = Object.fromEntries(builds.map((b) => [b.name, Object.fromEntries(scenarios.map((s) => [s, { readyMs: [], heapBytes: [] }]))]));
    for (let round = 0; round < runs; round++) {
      const order = round % 2 === 0 ? builds : [...builds].reverse();
      for (const scenario of scenarios) {
        for (const build of order) {
          const r = await loadOnce(browser, { origin: build.origin, scenario, session, mode: modes[scenario] });
          samples[build.name][scenario].readyMs.push(r.readyMs);
          samples[build.name][scenario].heapBytes.push(r.heapBytes);
        }
      }
      log(`round ${round + 1} of ${runs} done`);
    }

    const [app, baseline] = builds.map((b) => b.name);
    const result = { chromium: browser.version(), viewport: VIEWPORT, cpuSlowdown: CPU_SLOWDOWN, runs, scenarios: {} };
    for (const scenario of scenarios) {
      const r = READINESS[scenario];
      const a = { ready: summary(samples[app][scenario].readyMs), heap: summary(samples[app][scenario].heapBytes) };
      const b = { ready: summary(samples[baseline][scenario].readyMs), heap: summary(samples[baseline][scenario].heapBytes) };
      result.scenarios[scenario] = {
        label: r.label,
        path: r.path,
        readyOn: modes[scenario] === 'selector' ? r.describe : 'the first rendered text',
        selector: r.selector,
        fellBack: Boolean(r.selector) && modes[scenario] !== 'selector',
        app: a,
        baseline: b,
        readyRatio: ratio(a.ready.median, b.ready.median),
        heapRatio: ratio(a.heap.median, b.heap.median),
      };
    }
    return result;
  } finally {
    await browser.close();
  }
}
