/**
 * The acknowledgement capture against the development API: the draft in the session's secure
 * store, the frozen request resent unchanged after a failure, a new request after an edit, and
 * the draft restored by a second opening.
 */
import { apiClientProvider } from '@/core/api/api-client-provider';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { SignatureContext, signatureContextProvider } from '@/features/shifts/providers/signature-context-provider';

import { AcknowledgementCapture, CONFIRM_FAILED_PREFIX } from './acknowledgement-capture';
import { INPUT_INCOMPLETE } from './acknowledgement-request';

// Mid-morning in Sydney: yesterday's 17:00 shift is capturable and not yet late.
const NOW = new Date('2026-03-05T00:00:00.000Z');
const TARGET = 'shifts/shf_notes_pending';
const POST_PATH = '/api/v1/shifts/shf_notes_pending/acknowledgements';

let c: Container;
/**
 * The capture's own clock, apart from the API's fixed clock; it starts a minute after NOW, and
 * tests move it so that a rebuilt request would carry a different captured_at.
 */
let clockMs: number;

const { api } = withDevApi({
  clock: NOW,
  timeZone: 'Australia/Sydney',
  setUp: ({ container }) => {
    c = container;
    clockMs = Date.parse('2026-03-05T00:01:00.000Z');
  },
});

interface Opened {
  capture: AcknowledgementCapture;
  accepted: () => number;
  discarded: () => number;
  close: () => void;
}

/**
 * Plays the part of the page around one capture. Each call makes a new capture over the same
 * container's draft store, so a second call with the same target finds what the first one left
 * there.
 */
function open(target = TARGET): Opened {
  let shown = true;
  let accepted = 0;
  let discarded = 0;
  const capture = new AcknowledgementCapture({
    target,
    store: c.get(signatureDraftStoreProvider),
    // The client is looked up at each send, while the store above is looked up once, when the
    // capture opens.
    post: (path, body) => c.get(apiClientProvider).post(path, { data: body }),
    newId: () => newOfflineUuid(),
    now: () => new Date(clockMs),
    isShown: () => shown,
    onChange: () => undefined,
    onAccepted: () => {
      accepted += 1;
    },
    onDiscarded: () => {
      discarded += 1;
    },
  });
  return {
    capture,
    accepted: () => accepted,
    discarded: () => discarded,
    close: () => {
      // Hidden first, then disposed, like a page that goes away. Nothing here deletes the draft,
      // which is what a second opening relies on.
      shown = false;
      capture.dispose();
    },
  };
}

async function contextOf(target = TARGET): Promise<SignatureContext> {
  // Refreshes on each call, so a context taken after a submission reflects what the server holds
  // by then.
  return new SignatureContext(await signatureContextProvider(target).refresh(c));
}

/**
 * Call it only after start(): save() returns at once while no draft id is activated, so an earlier
 * name would not be stored. Relationship stays "participant" and the late reason empty, which is
 * enough input wherever the context neither limits relationships nor demands a reason.
 */
function fill(capture: AcknowledgementCapture, name = 'Priya Raman'): void {
  capture.setSignerName(name);
  capture.drawing.addStroke([{ x: 20, y: 40 }]);
  capture.drawing.appendPoint({ x: 120, y: 90 });
}

/**
 * Bodies in the order they were sent. A request answered by an injected fault is logged too, so a
 * failed send and its retry are entries 0 and 1.
 */
const posted = () => api.log.query({ path: POST_PATH, method: 'POST' }).map((r) => r.body as Record<string, unknown>);
const storedDraft = (key: string) => c.get(signatureDraftStoreProvider).readDraft(key);

it('keeps the request through a failed send, resends it unchanged, and deletes the draft once accepted', async () => {
  const { capture, accepted } = open();
  await capture.start();
  fill(capture);
  const context = await contextOf();
  // With times at 1 only the first POST gets the 503; the retry reaches the real handler.
  api.faults.add({ kind: 'status', status: 503, path: POST_PATH, method: 'POST', times: 1 });

  await capture.submit(context);
  expect(capture.error).toBe(`${CONFIRM_FAILED_PREFIX}Something went wrong on our side. Please try again shortly.`);
  expect(capture.submitting).toBe(false);
  const frozen = capture.frozenRequest;
  // The draft was written with its payload before the POST went out, and the failure path leaves
  // it there, so the stored copy and the one in memory must agree.
  expect((await storedDraft(capture.key))?.payload).toEqual(frozen);

  // Moves the capture's clock to 00:02. If the retry built its request again, captured_at would
  // show that time instead of the 00:01 expected below.
  clockMs += 60_000;
  await capture.submit(context);
  expect(accepted()).toBe(1);
  const [first, second] = posted();
  // Compared as text because toEqual ignores key order, and the resend has to match in that as
  // well.
  expect(JSON.stringify(second)).toBe(JSON.stringify(first));
  // No authority_note, late_reason or milestone: the signer is the participant, the reason is
  // empty and no milestone was given.
  expect(Object.keys(first)).toEqual([
    'submission_id',
    'image_png_base64',
    'signer_name',
    'signer_relationship',
    'wording_version',
    'acknowledged_service',
    'captured_at',
    'captured_offline',
  ]);
  expect(first.captured_at).toBe('2026-03-05T00:01:00.000Z');
  // The draft is gone and the server now holds the acknowledgement.
  expect(await storedDraft(capture.key)).toBeUndefined();
  expect((await contextOf()).hasAcknowledgement).toBe(true);
});

it('builds a new request under a new submission id after an edit', async () => {
  const { capture } = open();
  await capture.start();
  fill(capture);
  const context = await contextOf();
  api.faults.add({ kind: 'status', status: 503, path: POST_PATH, method: 'POST', times: 1 });
  await capture.submit(context);
  const firstId = capture.frozenRequest?.submission_id;

  // The setter runs save(), which drops the frozen request and draws a new id before it starts the
  // write, so the next check needs no waiting.
  capture.setSignerName('Priya R.');
  expect(capture.frozenRequest).toBeUndefined();
  // Without this step both requests would be stamped 00:01 and the captured_at comparison below
  // would fail.
  clockMs += 60_000;
  await capture.submit(context);
  const [first, second] = posted();
  expect(second.submission_id).not.toBe(firstId);
  expect(second.captured_at).not.toBe(first.captured_at);
  expect(second.signer_name).toBe('Priya R.');
});

it('restores the fields, the drawing and the frozen request in a second opening, without saving', async () => {
  const first = open();
  await first.capture.start();
  fill(first.capture);
  // A guardian needs a non-blank authority, so both are set; with only the first, submit() would
  // stop at the completeness check and freeze nothing.
  first.capture.chooseRelationship('guardian');
  first.capture.setAuthority('Enduring guardian');
  api.faults.add({ kind: 'status', status: 503, path: POST_PATH, method: 'POST', times: 1 });
  await first.capture.submit(await contextOf());
  const frozen = first.capture.frozenRequest;
  // Closed only after submit() has settled, when the draft with its payload has been written.
  first.close();

  const second = open();
  await second.capture.start();
  const c2 = second.capture;
  // One stroke, not two: fill() starts a stroke and then appends a point to it.
  expect([c2.signerName, c2.relationship, c2.authority, c2.drawing.strokes.length]).toEqual(['Priya Raman', 'guardian', 'Enduring guardian', 1]);
  // Restoring sets the strokes while the restoring flag is up, and save() does nothing then.
  // Otherwise a change reported by the drawing would count as an edit and drop this request.
  expect(c2.frozenRequest).toEqual(frozen);
  expect(c2.submissionId).toBe(frozen?.submission_id);
  await c2.submit(await contextOf());
  expect(JSON.stringify(posted()[1])).toBe(JSON.stringify(posted()[0]));
});

it('sends nothing for incomplete input, and a relationship the context does not offer is never sent', async () => {
  const { capture } = open();
  await capture.start();
  // Keeps the real context but replaces its settings, so "participant", the capture's default
  // relationship, is no longer offered.
  const limited = new SignatureContext({ ...(await contextOf()).raw, settings: { required_signer_relationships: ['guardian', 'nominee'] } });
  fill(capture);
  await capture.submit(limited);
  expect(capture.error).toBe(INPUT_INCOMPLETE);
  // Now the relationship is offered, but the authority is still empty, so the same message comes
  // from a different rule.
  capture.chooseRelationship('guardian');
  await capture.submit(limited);
  expect(capture.error).toBe(INPUT_INCOMPLETE);
  expect(posted()).toEqual([]);
  capture.setAuthority('Court-appointed guardian');
  await capture.submit(limited);
  // One entry shows that the two refused attempts posted nothing and that the third went out once.
  expect(posted().map((b) => [b.signer_relationship, b.authority_note])).toEqual([['guardian', 'Court-appointed guardian']]);
});

// The target alone selects the endpoint; the capture goes through the same steps as for a shift.
it('posts a participant target to its reference signatures', async () => {
  const { capture, accepted } = open('participants/ptc_3002');
  await capture.start();
  fill(capture, 'Harvey Chen');
  await capture.submit(await contextOf('participants/ptc_3002'));
  expect(accepted()).toBe(1);
  expect(api.log.query({ path: '/api/v1/participants/ptc_3002/reference-signatures', method: 'POST' })).toHaveLength(1);
});

it('is never current once the session changed, so nothing more is saved or sent', async () => {
  const { capture } = open();
  await capture.start();
  fill(capture);
  // The capture is still shown and has been started, so the result below turns on the store no
  // longer confirming the draft id.
  await c.get(tenantProvider.notifier).setTenant('tnt_other');
  expect(capture.isCurrent).toBe(false);
  // Loading the context may fail after the switch; the fallback makes sure submit() is still
  // called. Its content does not matter, since submit() returns at its first check.
  await capture.submit(await contextOf().catch(() => new SignatureContext({ can_capture: true })));
  expect(posted()).toEqual([]);
});

it('ignores a second tap while the first submission runs', async () => {
  const { capture, accepted } = open();
  await capture.start();
  fill(capture);
  const context = await contextOf();
  // The first call runs up to its first await and has set submitting by then, so the second one,
  // made in the same tick, returns at the guard.
  await Promise.all([capture.submit(context), capture.submit(context)]);
  expect(posted()).toHaveLength(1);
  expect(accepted()).toBe(1);
});

it('discards the draft, so the next opening starts empty', async () => {
  const first = open();
  await first.capture.start();
  fill(first.capture);
  // fill() started draft writes that it did not await. The empty second opening below also shows
  // that none of them landed after this deletion.
  await first.capture.discard();
  expect(first.discarded()).toBe(1);
  first.close();

  const second = open();
  await second.capture.start();
  // The undefined error matters too: finding no stored draft is a normal start, not a failed
  // restore.
  expect([second.capture.signerName, second.capture.drawing.strokes.length, second.capture.error]).toEqual(['', 0, undefined]);
  expect(posted()).toEqual([]);
});
