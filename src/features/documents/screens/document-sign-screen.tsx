/*
 * Lets the worker check a document, enter a name and role, draw a signature and send it. The
 * drawing lives in a SignaturePadController outside React state; the screen copies its stroke
 * count to redraw, and reads strokes and box width when submitting. Submit checks the input,
 * renders the strokes to an image and sends it through the repository. On success it invalidates
 * the pending list before closing with true; on failure the page stays as it was for another try.
 * Refs guard both the submit and the file link against overlapping taps.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { ParticipantPageBar } from '@/features/participants/widgets/participant-page-widgets';
import { SignaturePadController } from '@/features/signature/widgets/signature-pad-controller';
import type { Container } from '@/core/container';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { pushPage, type ClosePage } from '@/shared/widgets/pushed-page-host';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';
import { codeLabel } from '@/shared/utils/display-text';

import type { SignableDocumentModel } from '../models/signable-document-model';
import { pendingDocumentsProvider } from '../providers/pending-documents-provider';
import { documentRepositoryProvider, isAlreadySignedFailure } from '../repositories/document-repository';
import { renderDocumentSignature } from '../services/document-signature-image';
import { openWebLink } from '../services/open-web-link';
import { DocumentSignatureBox } from '../widgets/document-signature-box';

type IconName = AppIconName;

/**
 * Just the starting value of the role field. The user may change or clear it, and the repository
 * leaves an empty role out of the request.
 */
export const DEFAULT_SIGNER_ROLE = 'Support Worker';
export const DECLARATION =
  'I certify that I have reviewed this document and agree that this digital signature has the same legal validity as a handwritten signature.';
export const NO_DRAWING = 'Please draw your signature in the box below.';
export const NO_NAME = 'Please enter your full name as the signer.';
export const NO_DECLARATION = 'Please accept the declaration before submitting.';
/**
 * This prefix and the one for opening go in front of the reason when the server or the device
 * refuses.
 */
export const SIGN_FAILED_PREFIX = 'Could not sign document:';
/**
 * Doubles as a marker: submit throws an Error with this text and its outer catch compares the
 * message to recognise it.
 */
export const NO_IMAGE = 'Failed to generate signature image.';
export const LINK_NOT_OPENED = 'Could not open document link';
export const OPEN_FAILED_PREFIX = 'Could not open document:';

const AMBER = AppColors.amber;

/** Opens the sign page of a document; answers true once it was signed, undefined when left otherwise. */
export function openDocumentSign(document: SignableDocumentModel): Promise<boolean | undefined> {
  // The promise settles with what the page passes to `close`: true after signing, nothing from the
  // back button.
  return pushPage<boolean>((close) => <DocumentSignScreen document={document} close={close} />);
}

/** The signer's name as the loaded profile has it, without waiting for a load. */
function profileName(container: Container): string {
  // Reads the provider's present state and starts no waiting; without loaded data the field simply
  // begins empty.
  const profile = container.get(workerProfileProvider.state).data;
  if (!profile) return '';
  // The order is the preference. With { full_name: 'Ann Lee', name: 'A. Lee' } the result is "Ann
  // Lee"; without full_name it is "A. Lee".
  for (const key of ['full_name', 'name']) {
    const value = profile[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/**
 * The screen never removes itself; it reports through `close`, which belongs to whoever pushed the
 * page.
 */
export interface DocumentSignScreenProps {
  readonly document: SignableDocumentModel;
  readonly close: ClosePage<boolean>;
}

/** Review a document, enter the signer's name and role, draw, accept the declaration and sign. */
export function DocumentSignScreen({ document, close }: DocumentSignScreenProps) {
  const context = useScreenContext();
  const { container } = context;
  // Watched rather than read once, so a submit after a change of client uses the repository of the
  // current session.
  const repository = useAtomValue(documentRepositoryProvider);
  // The initialiser function makes one controller for the life of the screen; a plain `new` in the
  // body would make another at each render and lose the strokes.
  const [controller] = useState(() => new SignaturePadController());
  // The controller belongs to this screen, so the screen disposes it when it unmounts.
  useEffect(() => () => controller.dispose(), [controller]);
  const [drawnCount, setDrawnCount] = useState(0);
  // Changes in the controller do not redraw React components, so the count is copied into state to
  // switch Undo and Clear on and off. While the count stays the same React has nothing to update.
  // What addListener returns serves as the effect's cleanup.
  useEffect(() => controller.addListener(() => setDrawnCount(controller.strokes.length)), [controller]);
  // Filled by the signature box through onWidth. A ref is enough, because the width matters at
  // submit time and must not cause a redraw.
  const boxWidth = useRef(0);

  // Taken from the profile once, at the first render. A profile that loads later does not
  // overwrite what the user has typed.
  const [signerName, setSignerName] = useState(() => profileName(container));
  const [role, setRole] = useState(DEFAULT_SIGNER_ROLE);
  // The signer ticks the declaration themselves.
  const [accepted, setAccepted] = useState(false);
  // Controls what is shown: the spinner, the label and the disabled button. It takes effect with
  // the next render, so it cannot stop a second tap before that; `busy` does.
  const [submitting, setSubmitting] = useState(false);
  // Set before the first wait, so a second tap in the same frame is turned away too.
  const busy = useRef(false);
  // The same kind of guard for the file button, kept apart so that viewing the file and signing do
  // not block each other.
  const opening = useRef(false);

  // The checks run in the order of drawing, name and declaration, and the first that fails gives
  // the one warning shown. None of them sets `busy`, so the user can correct the input and press
  // again at once.
  const submit = async () => {
    if (busy.current) return;
    if (controller.isEmpty) return AppSnackBar.warning(context, NO_DRAWING);
    // Trimmed before both the check and the send: "  " is refused as empty, and " Ann Lee " is
    // sent as "Ann Lee".
    const name = signerName.trim();
    if (name === '') return AppSnackBar.warning(context, NO_NAME);
    if (!accepted) return AppSnackBar.warning(context, NO_DECLARATION);
    // From here on each path must reach the `finally` below, or the button would stay locked.
    busy.current = true;
    setSubmitting(true);
    try {
      // The strokes go in together with the width of the box they were drawn in. An undefined
      // result means there is no image to send, so it becomes an error before any request is made.
      const image = renderDocumentSignature(controller.strokes, boxWidth.current);
      if (image === undefined) throw new Error(NO_IMAGE);
      // The inner try catches failures of the send alone. An "already signed" answer falls through
      // to the success steps; anything else is thrown again to the outer catch.
      try {
        await repository.signDocument(document.id, image, name, role.trim());
      } catch (e) {
        // "Already signed" answering this send: an earlier send of it got through.
        if (!isAlreadySignedFailure(e)) throw e;
      }
      // The user may have left during the request; then there is no page to close or to show a
      // message on.
      if (context.isMounted()) {
        // Invalidated before closing, so the list's reload is already asked for when the previous
        // screen comes back.
        pendingDocumentsProvider.invalidate(container);
        AppSnackBar.success(context, `Document "${document.name}" signed successfully!`);
        close(true);
      }
    } catch (e) {
      // The image failure is passed as plain text to keep its own wording. Other errors go in
      // whole, so the snack bar can work out the reason, such as "Could not sign document: The
      // document was withdrawn."
      if (context.isMounted()) AppSnackBar.error(context, e instanceof Error && e.message === NO_IMAGE ? NO_IMAGE : e, SIGN_FAILED_PREFIX);
    } finally {
      // Released after success and failure alike. The ref can be reset at any time, but the state
      // is touched only while the screen is mounted.
      busy.current = false;
      if (context.isMounted()) setSubmitting(false);
    }
  };

  // Asks for a fresh link at each press, because the links are short-lived and one kept from
  // earlier may have run out.
  const viewFile = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const url = await repository.getDownloadUrl(document.id);
      // Leaving the page while the link is being fetched cancels the opening, so no document pops
      // up over another screen.
      if (!context.isMounted()) return;
      const opened = await openWebLink(container, url);
      // There are two kinds of failure: a false result means the link could not be opened, while a
      // thrown error goes to the catch with its reason.
      if (!opened && context.isMounted()) AppSnackBar.error(context, LINK_NOT_OPENED);
    } catch (e) {
      if (context.isMounted()) AppSnackBar.error(context, e, OPEN_FAILED_PREFIX);
    } finally {
      opening.current = false;
    }
  };

  // Undo and Clear follow the copied count, while submit asks the controller itself, which is up
  // to date even between renders.
  const drawn = drawnCount > 0;
  // The file button needs an id, since an empty one cannot form a request path.
  // keyboardShouldPersistTaps "handled" lets a tap on a button work while the keyboard is open,
  // instead of spending the first tap on closing it.
  return (
    <View style={styles.page}>
      <ParticipantPageBar
        title="Sign Document"
        onBack={() => close()}
        actions={
          document.id !== '' ? (
            <IconButton
              icon="file-eye-outline"
              iconColor={AppColors.text}
              onPress={() => void viewFile()}
              accessibilityLabel="View Document File"
              style={styles.barButton}
            />
          ) : undefined
        }
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DocumentCard document={document} />

        <Text style={styles.caption}>SIGNER DETAILS</Text>
        <FieldLabel text="Full Legal Name *" />
        <AppTextField value={signerName} onChangeText={setSignerName} accessibilityLabel="Full Legal Name *" autoComplete="name" testID="signer-name" />
        <FieldLabel text="Role / Designation" />
        <AppTextField value={role} onChangeText={setRole} accessibilityLabel="Role / Designation" testID="signer-role" />

        <View style={styles.drawHeader}>
          <Text style={[styles.caption, styles.drawCaption]}>DRAW YOUR SIGNATURE</Text>
          <SmallButton label="Undo" icon="undo" disabled={!drawn} onPress={() => controller.undo()} />
          <SmallButton label="Clear" icon="eraser" disabled={!drawn} onPress={() => controller.clear()} />
        </View>
        <DocumentSignatureBox controller={controller} onWidth={(w) => (boxWidth.current = w)} />

        <Pressable
          onPress={() => setAccepted((a) => !a)}
          accessibilityRole="checkbox"
          accessibilityLabel={DECLARATION}
          accessibilityState={{ checked: accepted }}
          aria-checked={accepted}
          style={({ pressed }) => [styles.declaration, pressed && styles.pressed]}
        >
          <AppIcon
            name={accepted ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={accepted ? AppColors.primary : AppColors.textSecondary}
          />
          <Text style={[AppTextStyles.bodyMedium, styles.declarationText]}>{DECLARATION}</Text>
        </Pressable>

        <Pressable
          onPress={() => void submit()}
          disabled={submitting}
          accessibilityRole="button"
          accessibilityLabel={submitting ? 'Signing Document...' : 'Submit Digital Signature'}
          accessibilityState={{ disabled: submitting, busy: submitting }}
          style={({ pressed }) => [styles.submit, submitting && styles.submitBusy, pressed && styles.pressed]}
        >
          {submitting ? <ActivityIndicator size="small" color="#FFFFFF" /> : <AppIcon name="check" size={20} color="#FFFFFF" />}
          <Text style={styles.submitText}>{submitting ? 'Signing Document...' : 'Submit Digital Signature'}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Sums up the document above the form. Each optional part is left out when its value is missing,
 * so no empty line or badge appears.
 */
function DocumentCard({ document }: { document: SignableDocumentModel }) {
  // Empty text means the size is unknown, and the size badge below is then dropped.
  const size = document.displayFileSize;
  return (
    <View style={styles.card} testID="document-card">
      <View style={styles.cardHead}>
        <View style={styles.tile}>
          <AppIcon name="file-sign" size={24} color={AppColors.secondary} />
        </View>
        <View style={styles.cardTitles}>
          <Text style={[AppTextStyles.titleMedium, styles.name]}>{document.name}</Text>
          {document.documentType !== undefined ? <Text style={styles.type}>{codeLabel(document.documentType)}</Text> : null}
        </View>
        <Pill text="Action Required" />
      </View>
      {document.description !== undefined && document.description !== '' ? (
        <Text style={[AppTextStyles.bodyMedium, styles.description]}>{document.description}</Text>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.badges}>
        {document.participantName !== undefined ? <Badge icon="account" text={`Client: ${document.participantName}`} /> : null}
        {size !== '' ? <Badge icon="harddisk" text={size} /> : null}
        {document.originalFilename !== undefined ? <Badge icon="paperclip" text={document.originalFilename} /> : null}
      </View>
    </View>
  );
}

/** The amber state pill of a document waiting for its signature. */
export function Pill({ text }: { text: string }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

/**
 * Kept to one line: the badge may grow to the full width of the row, and beyond that the text
 * shrinks and is cut off.
 */
function Badge({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.badge}>
      <AppIcon name={icon} size={14} color={AppColors.textSecondary} />
      <Text style={styles.badgeText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Visible text only. The input below repeats the same words as its accessibilityLabel, so the two
 * have to be changed together.
 */
function FieldLabel({ text }: { text: string }) {
  return <Text style={[AppTextStyles.labelMedium, styles.label]}>{text}</Text>;
}

/**
 * Used for Undo and Clear. Disabling blocks the press, mutes the colour and is also told to screen
 * readers through accessibilityState.
 */
function SmallButton({ label, icon, disabled, onPress }: { label: string; icon: IconName; disabled: boolean; onPress: () => void }) {
  // One colour for both icon and label, so they change together.
  const color = disabled ? AppColors.textMuted : AppColors.secondary;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.small, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={16} color={color} />
      <Text style={[AppTextStyles.labelLarge, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Where two styles are combined the later one wins: `drawCaption` removes the margins of `caption`
 * so the heading lines up with the buttons beside it, and its flex pushes them to the right. The
 * 48 sizes keep small controls large enough to tap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  barButton: { width: 48, height: 48, margin: 0 },
  content: { padding: 16, paddingBottom: 40 },
  card: { backgroundColor: AppColors.surface, borderRadius: 16, borderWidth: 1, borderColor: AppColors.border, padding: 16 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(AppColors.primary, 0.15) },
  cardTitles: { flex: 1 },
  name: { fontWeight: 'bold' },
  type: { marginTop: 2, fontSize: 11, fontWeight: '600', letterSpacing: 0.8, color: AppColors.textSecondary },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, backgroundColor: withOpacity(AMBER, 0.15), borderWidth: 1, borderColor: withOpacity(AMBER, 0.4) },
  pillText: { fontSize: 11, fontWeight: 'bold', color: AMBER },
  description: { marginTop: 12, lineHeight: 20 },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '100%', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, backgroundColor: AppColors.background },
  badgeText: { fontSize: 12, color: AppColors.textSecondary, flexShrink: 1 },
  caption: { marginTop: 24, marginBottom: 8, fontSize: 12, fontWeight: 'bold', letterSpacing: 1.2, color: AppColors.textSecondary },
  label: { marginTop: 8, marginBottom: 4 },
  drawHeader: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  drawCaption: { flex: 1, marginTop: 0, marginBottom: 0 },
  small: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48, minWidth: 48, paddingHorizontal: 10, justifyContent: 'center', borderRadius: 8 },
  declaration: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 16, paddingVertical: 8, minHeight: 48 },
  declarationText: { flex: 1, lineHeight: 20 },
  submit: {
    marginTop: 20,
    height: 50,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  submitBusy: { opacity: 0.7 },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
