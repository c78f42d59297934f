/*
 * Renders a small HTML page that shows the demo's current scenario and offers a form to restart
 * it. The form posts to `/__dev/reset`, which redirects back here with `?reset=` and the scenario
 * name, and the page then shows a confirmation. The page has no script, and its one inline style
 * block is allowed by a hash in the content security policy.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../context';
import type { Scenario } from '../seed';

// GET /__dev/: a page for people trying the demo, to start it again in a scenario from the
// browser, so that the browser forgets the old demo's data with it (see POST /__dev/reset).

const SCENARIO_TEXT: Record<Scenario, string> = {
  idle: 'A shift about to start: clock-in is open, to try a whole shift from Start Shift to End Shift',
  default: 'A shift already running (what npm start begins with)',
  day_off: 'No shift today',
};

/**
 * The policy below hashes this exact string. It can be edited freely, but the page must put it
 * between the style tags with nothing added, not even a line break, or the browser will refuse the
 * styles.
 */
const STYLE =
  'body{font:16px/1.5 system-ui,sans-serif;margin:0;background:#030712;color:#f9fafb}' +
  'main{max-width:36rem;margin:0 auto;padding:1.5rem}' +
  'label{display:flex;gap:.75rem;align-items:center;min-height:48px}' +
  'input{width:24px;height:24px}' +
  'button{min-height:48px;padding:0 1.5rem;font:inherit;border:0;border-radius:8px;background:#2563eb;color:#fff}' +
  'a{color:#60a5fa}fieldset{border:1px solid #374151;border-radius:8px;margin:1rem 0}' +
  '.done{padding:.75rem;border-radius:8px;background:#064e3b}';

/**
 * Everything is denied by default, then the one style block and posting the form to this origin
 * are allowed. A script, image or font added to the page would need its own directive here.
 */
const POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Covers both quote characters, so the result fits attribute values as well as text. The
 * replacement is a single pass, so the ampersands it inserts are not escaped again.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(current: Scenario, now: string, resetTo: Scenario | null): string {
  // The idle scenario is preselected whatever is running now; the current one is named in the text
  // above the form.
  const options = (['idle', 'default', 'day_off'] as const)
    .map(
      (s) =>
        `<label><input type="radio" name="scenario" value="${s}"${s === 'idle' ? ' checked' : ''}> ${escape(SCENARIO_TEXT[s])}</label>`,
    )
    .join('\n');
  const done = resetTo
    ? `<p class="done" role="status">The demo started again: ${escape(SCENARIO_TEXT[resetTo])}. This browser forgot the old demo's data; sign in again in the app.</p>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tendwell demo</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Tendwell demo</h1>
${done}
<p>Now: ${escape(SCENARIO_TEXT[current])}. Server time ${escape(now)}.</p>
<form method="post" action="/__dev/reset">
<fieldset>
<legend>Start the demo again with</legend>
${options}
</fieldset>
<p>The demo data is laid out again around the current time and every session ends. This browser
also forgets what the app kept for this address (its session, saved clock-outs and queued
actions), so the new day's shifts start clean. Close the app's other tabs first.</p>
<button type="submit">Start again</button>
</form>
<p><a href="/">Open the app</a></p>
</main>
</body>
</html>
`;
}

export function registerDemoPage(dev: FastifyInstance, { state }: RouteContext): void {
  dev.get('/', async (request, reply) => {
    const resetTo = (request.query as { reset?: unknown }).reset;
    const shown = typeof resetTo === 'string' && resetTo in SCENARIO_TEXT ? (resetTo as Scenario) : null;
    // `no-store` matters because the page states the current scenario and server time, which a
    // cached copy would show wrongly after a reset.
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', POLICY)
      .header('cache-control', 'no-store')
      .send(page(state.scenario, new Date(state.now()).toISOString(), shown));
  });
}
