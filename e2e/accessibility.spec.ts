// Accessibility of every page and the main dialogs and sheets, at phone size against dev-api's
// demo data: axe-core finds no serious or critical issue, and every control is at least 48 × 48.
//
// Known findings are listed one by one, so anything new still fails:
// - colour contrast between colours of the app's palette (muted text on the page, the primary
//   colour as text, white on the error red), also on light tints of the palette;
// - colour contrast of the meaning colours and chip colours the page designs give (DESIGN_*);
// - controls whose size the design sets (SMALL_TARGETS).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import type { ApiSession, DemoAccountName } from './support/session';

const PREFIX = 'tendwell:';

// ---------------------------------------------------------------------------------------------
// Known contrast pairs: a palette colour as text on a palette colour, as axe reports them. The
// background may also be that colour under a light tint (up to 30%) of another palette colour, as
// selected chips and tinted cards draw it. Anything else below the contrast minimum fails.
const PALETTE = {
  background: '#030712',
  surface: '#111827',
  border: '#374151',
  primary: '#2563eb',
  secondary: '#60a5fa',
  error: '#ef4444',
  text: '#f9fafb',
  textSecondary: '#9ca3af',
  textMuted: '#6b7280',
  white: '#ffffff',
} as const;

type PaletteRole = keyof typeof PALETTE;

const KNOWN_CONTRAST: readonly (readonly [PaletteRole, PaletteRole])[] = [
  ['textMuted', 'background'], // hints, small text and captions on the page (4.16:1)
  ['textMuted', 'surface'], // the same on cards and fields (3.67:1)
  ['primary', 'background'], // text buttons and links on the page (3.90:1)
  ['primary', 'surface'], // text buttons and links on cards (3.43:1)
  ['white', 'error'], // text on the error colour (3.76:1)
  ['text', 'error'], // (3.60:1)
  ['textSecondary', 'border'], // medium body text on a border-coloured chip (4.06:1)
  ['error', 'surface'], // error-coloured labels on their own light tint of a card
  ['error', 'background'], // the same on the page
];

const MAX_TINT = 0.3;

function rgbOf(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return [NaN, NaN, NaN];
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

const near = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 2);

/** The palette colour, or that colour under a light tint of another palette colour. */
function isPaletteBackground(bg: string, base: PaletteRole): boolean {
  const have = rgbOf(bg);
  const under = rgbOf(PALETTE[base]);
  if (near(have, under)) return true;
  return [...Object.values(PALETTE), ...DESIGN_ACCENTS].some((tint) => {
    const over = rgbOf(tint);
    for (let alpha = 0.01; alpha <= MAX_TINT + 1e-9; alpha += 0.01) {
      if (near(have, under.map((u, i) => u + (over[i] - u) * alpha))) return true;
    }
    return false;
  });
}

// The meaning colours the page designs give (green running/success, amber break/warning, red
// failure/danger, blue information and notes, violet notes) as labels on a light tint of
// themselves on a card or the page, and the document-type chips' fixed paper colours. They are
// the designs' own pairs, listed one by one: any other colour below the minimum fails.
const DESIGN_ACCENTS = ['#10b981', '#f59e0b', '#d97706', '#dc2626', '#3b82f6', '#8b5cf6'] as const;

const DESIGN_PAIRS: readonly (readonly [string, string])[] = [
  ['#858796', '#f3f4f6'], // "Document" chip
  ['#e74a3b', '#ffe4e1'], // PDF and medical chips
  ['#16a34a', '#f0fdf4'], // image chip
  ['#d97706', '#fff8ec'], // certificate chip
  ['#ffffff', '#10b981'], // white on the green buttons (Start Shift, Approve)
  ['#ffffff', '#059669'],
  ['#ffffff', '#f59e0b'], // white on the amber badge
  ['#6b7280', '#1e293b'], // muted caption on the dark document-card gradient
  ['#3b82f6', '#17304b'], // the notes blue on the shift card's blue chip over the card's own tint
];

function isTintOf(bg: string, accent: string): boolean {
  const have = rgbOf(bg);
  const over = rgbOf(accent);
  return [PALETTE.background, PALETTE.surface].some((base) => {
    const under = rgbOf(base);
    for (let alpha = 0.01; alpha <= MAX_TINT + 1e-9; alpha += 0.01) {
      if (near(have, under.map((u, i) => u + (over[i] - u) * alpha))) return true;
    }
    return false;
  });
}

function isKnownContrastPair(fg: string, bg: string): boolean {
  if (KNOWN_CONTRAST.some(([f, b]) => near(rgbOf(fg), rgbOf(PALETTE[f])) && isPaletteBackground(bg, b))) return true;
  if (DESIGN_PAIRS.some(([f, b]) => near(rgbOf(fg), rgbOf(f)) && near(rgbOf(bg), rgbOf(b)))) return true;
  return DESIGN_ACCENTS.some((accent) => near(rgbOf(fg), rgbOf(accent)) && isTintOf(bg, accent));
}

// ---------------------------------------------------------------------------------------------
// Controls smaller than 48 × 48 CSS px whose size the design sets. Each names the element by a
// CSS selector that matches it and says why.
interface SmallTarget {
  readonly selector: string;
  readonly why: string;
}

const SMALL_TARGETS: readonly SmallTarget[] = [
  {
    selector: '[data-testid^="calendar-day-"]',
    why: 'month grid rows are 46 high (40 on short screens) and seven cells share the width',
  },
  {
    selector: 'input[type="checkbox"][role="switch"]',
    why: "the web draws React Native's switch 40 × 20; on the phone the system switch keeps its own 48 dp target",
  },
];

const MIN_TARGET = 48;

interface Screen {
  readonly name: string;
  readonly as: DemoAccountName | null;
  /** Opens the page (or dialog) and waits until its content has loaded. */
  readonly open: (page: Page, ctx: { session: ApiSession | null }) => Promise<void>;
}

async function heading(page: Page, name: string | RegExp): Promise<void> {
  await expect(page.getByRole('heading', { name, exact: typeof name === 'string' ? true : undefined }).first()).toBeVisible();
}

async function text(page: Page, value: string | RegExp): Promise<void> {
  await expect(page.getByText(value).first()).toBeVisible();
}

async function goto(page: Page, path: string, ...ready: ((page: Page) => Promise<void>)[]): Promise<void> {
  await page.goto(path);
  for (const wait of ready) await wait(page);
}

const h = (name: string | RegExp) => (page: Page) => heading(page, name);
const t = (value: string | RegExp) => (page: Page) => text(page, value);

const SCREENS: readonly Screen[] = [
  // Signed out.
  { name: 'sign-in', as: null, open: (p) => goto(p, '/login', t('Welcome Back')) },
  {
    name: 'sign-in: reset password sheet',
    as: null,
    open: async (p) => {
      await goto(p, '/login', t('Welcome Back'));
      await p.getByRole('button', { name: 'Forgot Password?' }).click();
      await heading(p, 'Reset your password');
    },
  },
  {
    name: 'sign-in: reset link sent',
    as: null,
    open: async (p) => {
      await goto(p, '/login', t('Welcome Back'));
      await p.getByRole('button', { name: 'Forgot Password?' }).click();
      await heading(p, 'Reset your password');
      const sheet = p.getByRole('dialog');
      await sheet.getByRole('textbox').fill('worker@tendwell.test');
      await sheet.getByRole('button', { name: /reset link/i }).click();
      await heading(p, 'Check your email');
    },
  },
  {
    name: 'sign-in: contact admin sheet',
    as: null,
    open: async (p) => {
      await goto(p, '/login', t('Welcome Back'));
      await p.getByRole('button', { name: 'Contact Admin' }).click();
      await heading(p, 'Need an account?');
    },
  },
  { name: 'app update', as: null, open: (p) => goto(p, '/app-update', t('Installed: version 1.0.0 (1)')) },
  { name: 'changelog', as: null, open: (p) => goto(p, '/changelog', h("What's new"), t('Version 1.0.0')) },
  { name: 'privacy policy', as: null, open: (p) => goto(p, '/profile/privacy', h('Tendwell Privacy Policy')) },
  { name: 'terms of service', as: null, open: (p) => goto(p, '/profile/terms', h(/terms of service/i)) },

  // The employee.
  { name: 'page not found', as: 'worker', open: (p) => goto(p, '/no/such/page', h('Page not found')) },
  { name: 'dashboard', as: 'worker', open: (p) => goto(p, '/dashboard', t(/^Good (morning|afternoon|evening), Mia$/), t('WORKER PORTAL')) },
  { name: 'shifts roster', as: 'worker', open: (p) => goto(p, '/shifts', t('SHIFTS ROSTER'), (q) => expect(q.getByTestId(/^shift-card-/).first()).toBeVisible()) },
  { name: 'shift page', as: 'worker', open: (p) => goto(p, '/shifts/shf_tomorrow', t('SHIFT ID: shf_tomorrow')) },
  { name: 'shift page, running', as: 'worker', open: (p) => goto(p, '/shifts/shf_current', (q) => expect(q.getByTestId('shift-detail-screen').getByText('ACTIVE NOW')).toBeVisible()) },
  {
    name: 'shift page: decline dialog',
    as: 'worker',
    open: async (p) => {
      await goto(p, '/shifts/shf_today_later', (q) => expect(q.getByRole('button', { name: 'Decline Shift' })).toBeVisible());
      await p.getByRole('button', { name: 'Decline Shift' }).click();
      await expect(p.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'shift page: submit notes sheet',
    as: 'worker',
    open: async (p) => {
      await goto(p, '/shifts/shf_notes_pending', (q) => expect(q.getByTestId('shift-notes-required')).toBeVisible());
      await p.getByTestId('shift-notes-required').click();
      await expect(p.getByTestId('submit-notes-sheet')).toBeVisible();
    },
  },
  {
    name: 'active shift',
    as: 'worker',
    open: async (p) => {
      await goto(p, '/shifts', (q) => expect(q.getByTestId('shift-card-shf_current')).toBeVisible());
      await p.getByTestId('shift-card-shf_current').click();
      await expect(p).toHaveURL(/\/shifts\/shf_current\/active\?_extra=/);
      await expect(p.getByRole('button', { name: 'End Shift' })).toBeEnabled();
    },
  },
  {
    name: 'active shift: add note sheet',
    as: 'worker',
    open: async (p) => {
      await goto(p, '/shifts', (q) => expect(q.getByTestId('shift-card-shf_current')).toBeVisible());
      await p.getByTestId('shift-card-shf_current').click();
      await expect(p.getByRole('button', { name: 'End Shift' })).toBeEnabled();
      await p.getByRole('button', { name: 'Add Note' }).click();
      await text(p, 'Add Shift Note');
    },
  },
  {
    name: 'end shift',
    as: 'worker',
    open: async (p, { session }) => {
      const extraId = 'xa11y';
      await goto(p, '/dashboard', t('WORKER PORTAL'));
      const now = Date.now();
      const input = { clockedInAt: new Date(now - 2 * 3600_000).toISOString(), activeTime: 5400, breakTime: 1800, breakPeriods: [], notes: [] };
      await p.evaluate(
        ([key, value]) => window.localStorage.setItem(key, value),
        [`${PREFIX}end_shift_input_v1:${session!.tenantId}:${session!.userId}:${extraId}`, JSON.stringify({ saved_at_ms: now, input })],
      );
      await goto(p, `/shifts/shf_current/end?_extra=${extraId}`, t('Confirmation'));
      await expect(p.getByRole('button', { name: 'Submit and End Shift' })).toBeEnabled();
    },
  },
  { name: 'job board', as: 'worker', open: (p) => goto(p, '/job-board', t('JOB BOARD & OPEN SHIFTS')) },
  { name: 'payslips', as: 'worker', open: (p) => goto(p, '/payslips', t('PAYROLL & EARNINGS'), (q) => expect(q.getByTestId(/^payslip-card-/).first()).toBeVisible()) },
  {
    name: 'payslip detail',
    as: 'worker',
    open: async (p) => {
      await goto(p, '/payslips', (q) => expect(q.getByTestId(/^payslip-card-/).first()).toBeVisible());
      await p.getByTestId(/^payslip-card-/).first().click();
      await heading(p, 'Payslip Detail');
      await expect(p.getByTestId('payslip-detail')).toBeVisible();
    },
  },
  { name: 'profile', as: 'worker', open: (p) => goto(p, '/profile', t('MEMBER SINCE')) },
  {
    name: 'profile: sign-out dialog',
    as: 'worker',
    open: async (p) => {
      await goto(p, '/profile', t('MEMBER SINCE'));
      await p.getByRole('button', { name: 'Sign Out' }).click();
      await expect(p.getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'availability', as: 'worker', open: (p) => goto(p, '/profile/availability', h('Availability'), (q) => expect(q.getByTestId('capacity-card')).toBeVisible()) },
  { name: 'documents', as: 'worker', open: (p) => goto(p, '/profile/documents', h('Documents')) },
  { name: 'my profile', as: 'worker', open: (p) => goto(p, '/profile/details', t('Mia Thompson')) },
  { name: 'help centre', as: 'worker', open: (p) => goto(p, '/profile/help', h(/^help center$/i), h(/^quick guides$/i)) },
  { name: 'contact support', as: 'worker', open: (p) => goto(p, '/profile/contact-support', t("We're here to help")) },
  {
    name: 'attendance exception',
    as: 'worker',
    open: (p) => goto(p, '/attendance-exceptions?shift_id=shf_current', (q) => expect(q.getByTestId('attendance-exception-screen').getByLabel('Reason')).toBeVisible()),
  },
  { name: 'security', as: 'worker', open: (p) => goto(p, '/profile/security', h(/^security$/i), t('worker@tendwell.test')) },
  { name: 'timesheets', as: 'worker', open: (p) => goto(p, '/timesheets', h('Timesheets'), h('Current Week')) },
  { name: 'participants', as: 'worker', open: (p) => goto(p, '/participants', h('PARTICIPANTS'), t('Eleanor Walsh')) },
  { name: 'participant', as: 'worker', open: (p) => goto(p, '/participants/ptc_3001', h('Eleanor Walsh'), t('Participant Information')) },
  { name: 'participant history', as: 'worker', open: (p) => goto(p, '/participants/ptc_3001/history', h('History')) },
  { name: 'participant notes', as: 'worker', open: (p) => goto(p, '/participants/ptc_3001/notes?name=Eleanor%20Walsh&ndis=430512987', t('Eleanor Walsh')) },
  { name: 'participant documents', as: 'worker', open: (p) => goto(p, '/participants/ptc_3001/documents?name=Eleanor%20Walsh', t('Eleanor Walsh')) },
  { name: 'participant signature', as: 'worker', open: (p) => goto(p, '/participants/ptc_3001/signature', h('Participant Signature'), t('Reference Signature Notice')) },
  { name: 'incidents', as: 'worker', open: (p) => goto(p, '/incidents', h('Incident Reports'), t('NDIS REPORTABLE')) },
  { name: 'new incident report', as: 'worker', open: (p) => goto(p, '/incidents/new', h('Report Incident')) },
  { name: 'incident', as: 'worker', open: (p) => goto(p, '/incidents/inc_4001', h('Incident Report'), h('ADD INFORMATION')) },
  { name: 'appointments', as: 'worker', open: (p) => goto(p, '/appointments', h('Appointments')) },
  { name: 'calendar', as: 'worker', open: (p) => goto(p, '/calendar', t('SCHEDULE & ROSTER')) },
  { name: 'documents to sign', as: 'worker', open: (p) => goto(p, '/documents/pending', h('Documents to Sign'), t('Service Agreement 2026')) },
  { name: 'notes hub', as: 'worker', open: (p) => goto(p, '/notes', h("Workers' Notes Hub")) },
  { name: 'notifications', as: 'worker', open: (p) => goto(p, '/notifications', h('Notifications')) },

  // The contractor.
  { name: 'contractor dashboard', as: 'contractor', open: (p) => goto(p, '/dashboard', t(/^Good (morning|afternoon|evening), Liam$/), t('Service Records')) },
  { name: 'contractor pay', as: 'contractor', open: (p) => goto(p, '/payslips', t('CONTRACTOR PAY'), (q) => expect(q.getByTestId('service-record-card').first()).toBeVisible()) },
  {
    name: 'contractor pay: create invoice sheet',
    as: 'contractor',
    open: async (p) => {
      await goto(p, '/payslips', (q) => expect(q.getByTestId('service-record-card').first()).toBeVisible());
      await p.getByRole('button', { name: /^Select / }).first().click();
      await p.getByRole('button', { name: 'Create Invoice' }).click();
      await expect(p.getByTestId('create-contractor-invoice-sheet')).toBeVisible();
    },
  },
  {
    name: 'invoice detail',
    as: 'contractor',
    open: async (p) => {
      await goto(p, '/payslips', (q) => expect(q.getByTestId('service-record-card').first()).toBeVisible());
      await p.getByRole('tab', { name: 'My Invoices' }).click();
      await p.getByTestId('invoice-card').first().click();
      await expect(p).toHaveURL(/\/payslips\/invoices\//);
      await expect(p.getByTestId('contractor-invoice-detail-screen').getByText(/^LINE ITEMS \(\d+\)$/)).toBeVisible();
    },
  },
];

// ---------------------------------------------------------------------------------------------

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  html: string;
  detail?: string;
}

function isKnownContrast(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any.find((c) => c.data && typeof c.data === 'object')?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return isKnownContrastPair(data.fgColor, data.bgColor);
}

async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const impact = node.impact ?? v.impact ?? 'unknown';
      if (impact !== 'serious' && impact !== 'critical') continue;
      if (v.id === 'color-contrast' && isKnownContrast(node)) continue;
      findings.push({
        rule: v.id,
        impact,
        targets: node.target.map(String),
        html: node.html.length > 160 ? `${node.html.slice(0, 157)}...` : node.html,
        detail: node.failureSummary?.split('\n').slice(1, 2).join('').trim(),
      });
    }
  }
  return findings;
}

interface SmallControl {
  role: string;
  name: string;
  width: number;
  height: number;
  html: string;
}

/** Visible controls smaller than the minimum in either direction, other than the listed ones. */
async function smallControls(page: Page): Promise<SmallControl[]> {
  return page.evaluate(
    ({ min, allowed }) => {
      const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="slider"], [tabindex]:not([tabindex="-1"])';
      const found: SmallControl[] = [];
      const seen = new Set<Element>();
      for (const el of Array.from(document.querySelectorAll(CONTROLS))) {
        // The outermost control counts: a control inside another is the other's own hit area.
        if (el.parentElement?.closest(CONTROLS)) continue;
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        if (allowed.some((s) => el.matches(s))) continue;
        // A link inside a sentence takes the line's height (WCAG's inline exception).
        if (style.display === 'inline') continue;
        if (seen.has(el)) continue;
        seen.add(el);
        const html = el.outerHTML.replace(/\s+/g, ' ');
        found.push({
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          name: (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 60),
          width: Math.round(box.width),
          height: Math.round(box.height),
          html: html.length > 160 ? `${html.slice(0, 157)}...` : html,
        });
      }
      return found;
    },
    { min: MIN_TARGET, allowed: SMALL_TARGETS.map((s) => s.selector) },
  );
}

function summary(findings: Finding[]): string {
  return findings.map((f) => `  [${f.impact}] ${f.rule} at ${f.targets.join(' > ')}\n    ${f.html}${f.detail ? `\n    ${f.detail}` : ''}`).join('\n');
}

function smallSummary(controls: SmallControl[]): string {
  return controls.map((c) => `  ${c.role} "${c.name}" is ${c.width}×${c.height}\n    ${c.html}`).join('\n');
}

for (const account of [null, 'worker', 'contractor'] as const) {
  test.describe(account ? `signed in as ${account}` : 'signed out', () => {
    test.use({ signedInAs: account });

    for (const screen of SCREENS.filter((s) => s.as === account)) {
      test(screen.name, async ({ page, session }) => {
        await screen.open(page, { session });
        // A sheet becomes the active dialog once it has slid in.
        await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);

        const findings = await axeFindings(page);
        expect.soft(findings, `axe found serious or critical issues on ${screen.name}:\n${summary(findings)}`).toEqual([]);

        const small = await smallControls(page);
        expect.soft(small, `controls under ${MIN_TARGET}×${MIN_TARGET} on ${screen.name}:\n${smallSummary(small)}`).toEqual([]);
      });
    }
  });
}

test.describe('the known contrast list', () => {
  const cases: readonly { fg: string; bg: string; known: boolean }[] = [
    { fg: '#6b7280', bg: '#030712', known: true }, // muted text on the page
    { fg: '#6b7280', bg: '#07122c', known: true }, // the same on a primary tint of the page
    { fg: '#2563eb', bg: '#111827', known: true }, // primary text on a card
    { fg: '#4b5563', bg: '#111827', known: false }, // a grey outside the palette
    { fg: '#6b7280', bg: '#3f3f46', known: false }, // on a grey no palette tint makes
    { fg: '#3b82f6', bg: '#172846', known: true }, // the notes blue on its own tint of a card
    { fg: '#3b82f6', bg: '#030712', known: false }, // the same blue straight on the page
    { fg: '#a855f7', bg: '#262144', known: false }, // a purple no design gives
    { fg: '#ffffff', bg: '#10b981', known: true }, // white on the green button
    { fg: '#ffffff', bg: '#60a5fa', known: false }, // white on the secondary blue
  ];
  for (const c of cases) {
    test(`${c.fg} on ${c.bg} is ${c.known ? '' : 'not '}known`, () => {
      expect(isKnownContrastPair(c.fg, c.bg)).toBe(c.known);
    });
  }
});
