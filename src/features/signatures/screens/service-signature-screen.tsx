/*
 * Collects a signed acknowledgement on a pushed page and closes with true once it is accepted. The
 * signature context, loaded by target, decides whether the form is offered and what it asks for.
 * One AcknowledgementCapture, made on the first render, owns the fields, drawing, draft and
 * submission; the components here draw its values and pass edits back to it. The capture stays
 * tied to the draft store it started with, so when the session brings another store the form gives
 * way to a message and the page must be reopened.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiClientProvider } from '@/core/api/api-client-provider';
import { friendlyError } from '@/core/api/friendly-error';
import { useContainer } from '@/core/container';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import { SignatureContext, signatureContextProvider } from '@/features/shifts/providers/signature-context-provider';
import { SignerFields, SignOffFieldLabel } from '@/features/signature/widgets/sign-off-fields';
import { SignaturePad } from '@/features/signature/widgets/signature-pad';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { pushPage, type ClosePage } from '@/shared/widgets/pushed-page-host';

import { AcknowledgementCapture } from '../services/acknowledgement-capture';
import { captureOffered, offeredRelationships } from '../services/acknowledgement-request';
import { CentredText, PageAppBar } from '../widgets/page-app-bar';

export const SESSION_CHANGED = 'Session changed. Reopen signature capture.';
export const CONTEXT_FAILED_PREFIX = 'Capture settings unavailable. Reopen to retry. ';
export const CAPTURE_UNAVAILABLE =
  'Capture is unavailable. After the capture window, an authorised coordinator must record supplementary evidence.';

export interface ServiceSignatureScreenProps {
  /** "shifts/<id>" or "participants/<id>". */
  readonly target: string;
  /** One completed activity of the shift. */
  readonly milestone?: string;
  /**
   * Called with true after acceptance and without a value otherwise, which is how the opener tells
   * the two apart.
   */
  readonly close: ClosePage<boolean>;
}

/**
 * Opens the capture for a subject as a pushed page; answers true when the acknowledgement was
 * accepted, undefined when the page was left otherwise.
 */
export function openServiceSignature(target: string, milestone?: string): Promise<boolean | undefined> {
  return pushPage<boolean>((close) => <ServiceSignatureScreen target={target} milestone={milestone} close={close} />);
}

/**
 * Builds one line from whichever parts are present. Description "Community access" with start "4
 * Mar" and end "5 Mar" gives "Community access: 4 Mar – 5 Mar"; without an end it gives "Community
 * access: 4 Mar"; with nothing usable it gives undefined and the form leaves the line out.
 */
function serviceLine(context: SignatureContext): string | undefined {
  const service = context.acknowledgedService;
  if (!service) return undefined;
  // The values come from loosely typed JSON, so anything but text or a number is dropped rather
  // than printed as "null" or "[object Object]". The number 0 is kept, as it becomes "0".
  const part = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const description = part(service.description);
  // Filtering before joining prevents a stray dash when one end of the period is missing.
  const period = [part(service.period_start), part(service.period_end)].filter((p) => p !== '').join(' – ');
  if (description !== '' && period !== '') return `${description}: ${period}`;
  return description !== '' ? description : period !== '' ? period : undefined;
}

/**
 * The signed acknowledgement of a delivered service, for a shift or as a participant's reference
 * signature. Every edit is kept as a secure draft; the request is built once, kept in the draft
 * and resent unchanged until the server accepts it.
 */
export function ServiceSignatureScreen({ target, milestone, close }: ServiceSignatureScreenProps) {
  const container = useContainer();
  // Watched so that the page renders again when the session replaces the store; the capture itself
  // keeps the store it was given.
  const currentStore = useAtomValue(signatureDraftStoreProvider);
  const contextValue = useAtomValue(signatureContextProvider(target).state);
  // The capture is a mutable object that React does not observe. Raising this number in onChange
  // is what makes its new values appear; the number itself is not read.
  const [, setVersion] = useState(0);
  // The initialiser function runs on the first render only, so edits and the kept request survive
  // later renders. It also means that target and milestone are fixed then: other props on the same
  // mounted page would not reach this capture.
  const [capture] = useState(
    () =>
      new AcknowledgementCapture({
        target,
        milestone,
        store: container.get(signatureDraftStoreProvider),
        // The client is looked up at the moment of sending, because it is rebuilt on session and
        // tenant changes and one stored here could be outdated.
        post: (path, body) => container.get(apiClientProvider).post(path, { data: body }),
        newId: () => newOfflineUuid(container.get(platformAtom)?.random),
        // Uses the platform's clock, which tests can replace, and the system time when no platform
        // is set.
        now: () => container.get(platformAtom)?.clock.now() ?? new Date(),
        onChange: () => setVersion((v) => v + 1),
        onAccepted: () => {
          // The stored context predates the acknowledgement. Marking it stale before closing means
          // that a page reading it afterwards does not see the old state.
          signatureContextProvider(target).invalidate(container);
          close(true);
        },
        // Closing without a value makes the opener receive undefined, the same as for the back
        // arrow.
        onDiscarded: () => close(),
      }),
  );
  // Runs when the page is unmounted, by whichever way it was left, so the capture does not outlive
  // its page.
  useEffect(() => () => capture.dispose(), [capture]);

  const back = useCallback(() => close(), [close]);
  // Compares object identity: a different store object means that the drafts now belong to another
  // session, whatever the stores contain.
  const sessionChanged = currentStore !== capture.store;
  const context = contextValue.hasData && contextValue.data ? new SignatureContext(contextValue.data) : undefined;
  // One flag serves both the effect that starts the capture and the choice of body, so a capture
  // is not started behind the unavailable or changed-session text.
  const formShown = !sessionChanged && context !== undefined && captureOffered(context, milestone);

  // Starts the capture when the form becomes visible rather than on mount, since the context must
  // first have loaded and offered it. The stored draft is read at this point, and the fields stay
  // locked meanwhile.
  useEffect(() => {
    if (formShown) void capture.start();
  }, [formShown, capture]);

  let body;
  // Comes first because the context may load well for the new session while the capture still
  // holds the old session's store. Showing the form then would mix the two.
  if (sessionChanged) {
    body = <CentredText text={SESSION_CHANGED} />;
  } else if (!contextValue.hasData && contextValue.error !== undefined) {
    // Needs both an error and no data: if a later reload fails, the context already loaded keeps
    // the form open, and the worker's entries stay on screen.
    body = <CentredText text={CONTEXT_FAILED_PREFIX + friendlyError(contextValue.error)} />;
  } else if (!context) {
    body = <LoadingIndicator />;
  } else if (!formShown) {
    // Reached with a loaded context that does not offer capture. A closed context can still offer
    // the form for a milestone it lists.
    body = <CentredText text={CAPTURE_UNAVAILABLE} />;
  } else {
    body = <CaptureForm capture={capture} context={context} />;
  }

  return (
    <View style={styles.page}>
      <PageAppBar title="Service acknowledgement" onBack={back} />
      {body}
    </View>
  );
}

/**
 * Holds no state of its own: values are read from the capture on each render, and each edit goes
 * back through one of its setters. Wording, service line, milestone and late reason appear only
 * when there is something to show or ask.
 */
function CaptureForm({ capture, context }: { capture: AcknowledgementCapture; context: SignatureContext }) {
  // Locks the form both while sending, so the fields cannot drift from the request, and while the
  // draft is read, so that typing does not collide with the restored values.
  const busy = capture.submitting || capture.restoring;
  // Only the relationships the context offers are passed on. The code is the stored key, and the
  // label is merely what the worker sees.
  const choices = offeredRelationships(context).map((c) => ({ key: c.code, label: c.label }));
  const line = serviceLine(context);

  // Scrolling and touches are switched off together while busy, and aria-busy tells assistive
  // technology. Taps are otherwise handled with the keyboard open, so Save works on the first tap
  // instead of just closing the keyboard.
  return (
    <ScrollView
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      scrollEnabled={!busy}
      pointerEvents={busy ? 'none' : 'auto'}
      aria-busy={busy}
    >
      {context.wording ? <Text style={[AppTextStyles.bodyLarge, styles.wording]}>{context.wording}</Text> : null}
      {line ? <Text style={[AppTextStyles.bodyMedium, styles.service]}>{line}</Text> : null}
      {capture.milestone !== undefined ? (
        <Text style={[AppTextStyles.bodyMedium, styles.service]}>{`Completed activity: ${capture.milestone}`}</Text>
      ) : null}
      <Text style={[AppTextStyles.bodySmall, styles.notice]}>The collecting support worker must not sign as the participant.</Text>

      <SignerFields
        nameLabel="Signer name"
        name={capture.signerName}
        onNameChange={(t) => capture.setSignerName(t)}
        nameTestID="signer-name"
        relationships={choices}
        relationship={capture.relationship}
        onRelationshipChange={(code) => capture.chooseRelationship(code)}
        authority={capture.authority}
        onAuthorityChange={(t) => capture.setAuthority(t)}
        disabled={busy}
      />

      {context.lateReasonRequired ? (
        <>
          <SignOffFieldLabel text="Reason for late or locked-shift evidence" />
          <AppTextField
            value={capture.lateReason}
            onChangeText={(t) => capture.setLateReason(t)}
            accessibilityLabel="Reason for late or locked-shift evidence"
            editable={!busy}
          />
        </>
      ) : null}

      <View style={styles.pad}>
        <SignaturePad controller={capture.drawing} height={200} placeholder="Sign with your finger inside this box" />
      </View>

      {capture.error ? (
        <Text style={[AppTextStyles.bodyMedium, styles.error]} accessibilityRole="alert" aria-live="polite">
          {capture.error}
        </Text>
      ) : null}

      <AppButton
        label={capture.submitting ? 'Submitting…' : 'Save acknowledgement'}
        onPress={() => void capture.submit(context)}
        disabled={capture.submitting}
        fullWidth
        style={styles.submit}
      />
      <AppButton label="Discard" variant="text" onPress={() => void capture.discard()} disabled={capture.submitting} fullWidth />
    </ScrollView>
  );
}

/**
 * The extra space at the bottom of the form keeps the last button clear of the screen's edge when
 * scrolled to the end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  form: { padding: 16, paddingBottom: 40, gap: 8 },
  wording: { lineHeight: 24 },
  service: { color: AppColors.textSecondary },
  notice: { marginTop: 4, marginBottom: 8, color: AppColors.amber },
  pad: { marginTop: 8 },
  error: { color: AppColors.error, marginTop: 4 },
  submit: { marginTop: 12 },
});
