/*
 * Provides the interface for photos attached to a report before it is submitted: a source sheet, a
 * details dialog, the list section and a zoomable preview. The section and its cards hold no photo
 * data; they draw the list they are given and report taps through callbacks, by index at the
 * section level. The sheet and the dialog go through the overlay host and answer with a promise,
 * leaving it to the caller to pick files or apply the edited details. Local state is limited to
 * drafts in the dialog, a failed thumbnail and the zoom.
 */
import { useRef, useState } from 'react';
import { type GestureResponderEvent, Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Dialog, IconButton, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppComponentStyles, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { overlays } from '@/shared/widgets/overlay-host';

import {
  EVIDENCE_CATEGORIES,
  evidenceCategoryEntry,
  type EvidenceCategory,
  type IncidentPendingAttachment,
} from '../models/incident-pending-attachment';
import { AppIcon } from '@/shared/widgets/app-icon';

/**
 * The sheet resolves with one of these values; picking the actual files is left to its caller.
 */
export type EvidenceSource = 'camera' | 'gallery';

/**
 * One choice in the attach sheet. The title is the accessible name and the second line becomes the
 * hint, so a screen reader gets both without reading the tile's parts separately.
 */
function SheetTile({ icon, title, line, onPress }: { icon: 'camera' | 'image-multiple'; title: string; line: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.sheetTile} accessibilityRole="button" accessibilityLabel={title} accessibilityHint={line}>
      <View style={styles.sheetTileIcon}>
        <AppIcon name={icon} size={24} color={AppColors.secondary} />
      </View>
      <View style={styles.flex}>
        <Text style={AppTextStyles.titleSmall}>{title}</Text>
        <Text style={[AppTextStyles.bodySmall, styles.line]}>{line}</Text>
      </View>
      <AppIcon name="chevron-right" size={20} color={AppColors.textMuted} />
    </Pressable>
  );
}

/** Asks where the photos come from; undefined when the sheet was closed without a choice. */
export function showAttachEvidenceSheet(): Promise<EvidenceSource | undefined> {
  // Each tile closes the sheet with its own source, which is what resolves the promise.
  return overlays.sheet<EvidenceSource>((close) => (
    <View>
      <Text style={AppTextStyles.titleLarge} accessibilityRole="header">
        Attach Evidence
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.sheetLine]}>Provide supporting photos of injuries, damage, or hazards.</Text>
      <SheetTile icon="camera" title="Take Photo" line="Capture live on-site photo with camera" onPress={() => close('camera')} />
      <SheetTile icon="image-multiple" title="Upload Image" line="Select one or multiple photos from gallery" onPress={() => close('gallery')} />
    </View>
  ));
}

/**
 * What the dialog hands back on save. It carries both values, changed or not, so a caller can
 * apply it as a whole.
 */
export interface PhotoDetails {
  /**
   * Starts as the photo's current category, so saving without touching the chips returns the same
   * one.
   */
  readonly category: EvidenceCategory;
  /** Trimmed; undefined when blank. */
  readonly caption?: string;
}

/**
 * Edits a draft copy: the photo passed in is never changed here. Cancel calls close with no
 * argument, while Save passes an object, and that difference is how the caller tells "leave it
 * alone" from "the caption was cleared", where the object is present but its caption is undefined.
 */
function DetailsDialog({ photo, close }: { photo: IncidentPendingAttachment; close: (d?: PhotoDetails) => void }) {
  // Exactly one category is held at a time, so the chips behave as radio buttons and tapping the
  // selected one again does not clear it.
  const [category, setCategory] = useState<EvidenceCategory>(photo.category);
  // A photo without a caption starts with an empty string, which keeps the text field controlled
  // from the first render. Save turns a blank text back into undefined; "  cut on arm " is
  // returned as "cut on arm".
  const [caption, setCaption] = useState(photo.caption ?? '');
  return (
    <>
      <Dialog.Title style={AppTextStyles.titleLarge}>Photo Details & Evidence Tag</Dialog.Title>
      <Dialog.Content>
        <Text style={[AppTextStyles.labelLarge, styles.dialogLabel]}>Evidence Category</Text>
        <View style={styles.chips}>
          {EVIDENCE_CATEGORIES.map((c) => {
            // The chosen chip takes its category's colour for border, text and a 20% tint; the
            // others get neutral borders and text, but their icons keep the category colour.
            const selected = c.category === category;
            return (
              <Pressable
                key={c.category}
                onPress={() => setCategory(c.category)}
                style={[styles.categoryChip, { borderColor: selected ? c.color : AppColors.border, backgroundColor: selected ? withOpacity(c.color, 0.2) : 'transparent' }]}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                accessibilityLabel={c.category}
              >
                <AppIcon name={c.icon} size={14} color={c.color} />
                <Text style={[styles.categoryText, { color: selected ? c.color : AppColors.textSecondary }]}>{c.category}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={[AppTextStyles.labelLarge, styles.dialogLabel]}>Caption / Observation (Optional)</Text>
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={2}
          value={caption}
          onChangeText={setCaption}
          placeholder="e.g. Left arm scratch, broken glass on floor..."
          placeholderTextColor={AppComponentStyles.textField.hintColor}
          outlineColor={AppComponentStyles.textField.borderColor}
          activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
          textColor={AppColors.text}
          style={styles.captionInput}
          accessibilityLabel="Caption / Observation (Optional)"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label="Cancel" variant="text" color={AppColors.textSecondary} onPress={() => close()} />
        <AppButton label="Save Details" onPress={() => close({ category, caption: caption.trim() === '' ? undefined : caption.trim() })} />
      </Dialog.Actions>
    </>
  );
}

/** The details dialog of one photo; undefined for Cancel and any dismissal. */
export function showPhotoDetailsDialog(photo: IncidentPendingAttachment): Promise<PhotoDetails | undefined> {
  // The dialog's initial draft comes from the photo given at this call.
  return overlays.dialog<PhotoDetails>((close) => <DetailsDialog photo={photo} close={close} />);
}

/**
 * Props of a single card. The callbacks take no index; EvidenceSection binds the position when it
 * creates the card.
 */
export interface PhotoCardProps {
  readonly photo: IncidentPendingAttachment;
  /**
   * Blocks removal and caption editing. The preview stays available, since it changes nothing.
   */
  readonly disabled: boolean;
  readonly onPreview: () => void;
  readonly onDelete: () => void;
  /**
   * Called from the caption row; the details dialog behind it can change the category as well.
   */
  readonly onEditDetails: () => void;
}

/**
 * Draws one pending photo: the thumbnail opens the preview, the bin asks for removal and the
 * caption row asks for the details. Whether a caption exists decides the row's icon, text style,
 * wording and spoken label together, so these should be changed as a group.
 */
export function PhotoCard({ photo, disabled, onPreview, onDelete, onEditDetails }: PhotoCardProps) {
  // Set when the thumbnail fails to load and never reset, so the placeholder lasts as long as this
  // card is mounted. The section's key contains the path, so a different file in the same position
  // gets a new card and a new attempt.
  const [broken, setBroken] = useState(false);
  // Supplies the tag's colour and icon; the text beside them is the category value itself.
  const entry = evidenceCategoryEntry(photo.category);
  return (
    <View style={styles.card}>
      <Pressable onPress={onPreview} style={styles.thumb} accessibilityRole="button" accessibilityLabel={`Preview ${photo.name}`}>
        {broken ? (
          <View style={styles.broken}>
            <AppIcon name="image-broken-variant" size={28} color={AppColors.textMuted} />
          </View>
        ) : (
          <Image source={{ uri: photo.path }} style={styles.thumbImage} resizeMode="cover" onError={() => setBroken(true)} accessibilityIgnoresInvertColors />
        )}
        <View style={styles.fullBadge}>
          <AppIcon name="fullscreen" size={12} color="#FFFFFF" />
        </View>
      </Pressable>
      <View style={styles.flex}>
        <View style={styles.cardTop}>
          <View style={[styles.tag, { backgroundColor: withOpacity(entry.color, 0.15), borderColor: withOpacity(entry.color, 0.4) }]}>
            <AppIcon name={entry.icon} size={12} color={entry.color} />
            <Text style={[styles.tagText, { color: entry.color }]}>{photo.category}</Text>
          </View>
          <IconButton
            icon="delete-outline"
            iconColor={AppColors.error}
            size={20}
            onPress={onDelete}
            disabled={disabled}
            accessibilityLabel={`Remove ${photo.name}`}
            style={styles.delete}
          />
        </View>
        <Text style={AppTextStyles.titleSmall} numberOfLines={1}>
          {photo.name}
        </Text>
        <Text style={AppTextStyles.bodySmall}>{photo.formattedSize}</Text>
        <Pressable
          onPress={onEditDetails}
          disabled={disabled}
          style={[styles.captionRow, disabled && styles.dimmed]}
          accessibilityRole="button"
          accessibilityLabel={photo.caption === undefined ? `Add a caption to ${photo.name}` : `Edit the caption of ${photo.name}: ${photo.caption}`}
          accessibilityState={{ disabled }}
        >
          <AppIcon name={photo.caption === undefined ? 'comment-plus-outline' : 'pencil-outline'} size={14} color={AppColors.textSecondary} />
          <Text style={[styles.flex, photo.caption === undefined ? styles.placeholder : styles.caption]} numberOfLines={1}>
            {photo.caption ?? 'Add photo caption or note...'}
          </Text>
          <AppIcon name="chevron-right" size={16} color={AppColors.textMuted} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Half of the button row: both buttons share the width equally through flex. When disabled it is
 * dimmed and also reported as disabled to screen readers.
 */
function PickButton({ label, icon, onPress, disabled }: { label: string; icon: 'camera' | 'image-multiple'; onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.pick, pressed && styles.pickPressed, disabled && styles.dimmed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <AppIcon name={icon} size={18} color={AppColors.secondary} />
      <Text style={styles.pickText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The section is fully controlled: the caller owns the list and must pass a new one after a change
 * for the cards to follow.
 */
export interface EvidenceSectionProps {
  /**
   * The order matters, because the position in this array is the index passed to the callbacks
   * below.
   */
  readonly photos: readonly IncidentPendingAttachment[];
  /**
   * Turns off picking, removing and editing throughout the section, while previews still open.
   */
  readonly disabled: boolean;
  readonly onTakePhoto: () => void;
  readonly onUploadImage: () => void;
  /**
   * Shared by the empty panel and the "Attach more" button, so exactly one of those two entry
   * points is on screen at a time.
   */
  readonly onOpenSheet: () => void;
  /**
   * The index refers to the list as last rendered, as it does for the next two callbacks.
   */
  readonly onPreview: (index: number) => void;
  readonly onDelete: (index: number) => void;
  readonly onEditDetails: (index: number) => void;
}

/** Section 06: the two pick buttons, the empty panel or the cards of the pending photos. */
export function EvidenceSection({ photos, disabled, onTakePhoto, onUploadImage, onOpenSheet, onPreview, onDelete, onEditDetails }: EvidenceSectionProps) {
  // The pick buttons are shown in both states; below them comes the dashed panel for an empty
  // list, or a count badge and the cards. Card keys join index and path, so the same file attached
  // twice still has distinct keys. Removing an item shifts the later indexes, and those cards are
  // therefore mounted afresh.
  return (
    <View>
      <View style={styles.info}>
        <AppIcon name="camera-outline" size={18} color={AppColors.secondary} />
        <Text style={[AppTextStyles.bodySmall, styles.infoText]}>
          Attach photographic evidence before submitting this report. Multiple photos are supported for injuries, property damage, and environmental hazards.
        </Text>
      </View>
      <View style={styles.buttons}>
        <PickButton label="Take Photo" icon="camera" onPress={onTakePhoto} disabled={disabled} />
        <PickButton label="Upload Image" icon="image-multiple" onPress={onUploadImage} disabled={disabled} />
      </View>
      {photos.length === 0 ? (
        <Pressable
          onPress={onOpenSheet}
          disabled={disabled}
          style={[styles.panel, disabled && styles.dimmed]}
          accessibilityRole="button"
          accessibilityLabel="Attach Evidence"
          accessibilityHint="Tap to Take Photo or Upload Image before submitting"
          accessibilityState={{ disabled }}
        >
          <AppIcon name="image-plus" size={36} color={AppColors.secondary} />
          <Text style={[AppTextStyles.titleSmall, styles.panelTitle]}>Attach Evidence</Text>
          <Text style={[AppTextStyles.bodySmall, styles.centred]}>Tap to Take Photo or Upload Image before submitting</Text>
        </Pressable>
      ) : (
        <View>
          <View style={styles.header}>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{photos.length}</Text>
            </View>
            <Text style={[AppTextStyles.titleSmall, styles.flex]}>{photos.length === 1 ? 'Attached Photo' : 'Attached Photos'}</Text>
            <AppButton label="Attach more" variant="text" onPress={onOpenSheet} disabled={disabled} />
          </View>
          {photos.map((p, i) => (
            <PhotoCard
              key={`${i}:${p.path}`}
              photo={p}
              disabled={disabled}
              onPreview={() => onPreview(i)}
              onDelete={() => onDelete(i)}
              onEditDetails={() => onEditDetails(i)}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Upper limit of the preview scale; the lower limit is 1, the fitted size.
 */
const MAX_ZOOM = 4;

/**
 * Straight-line distance between the first two touches in page coordinates. It needs at least two
 * entries, which onTouchMove checks before calling. Touches at (10, 20) and (40, 60) are 30 and 40
 * apart on the axes, giving 50.
 */
function distance(touches: readonly { pageX: number; pageY: number }[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The photo fitted into the screen over a dark backdrop; two fingers zoom it up to four times. */
export function PhotoPreview({ photo, onClose }: { photo: IncidentPendingAttachment | null; onClose: () => void }) {
  // The image box is as wide as the window and three quarters as high, so a window height of 800
  // gives 600. Reading the size through the hook redraws the preview on rotation.
  const { width, height } = useWindowDimensions();
  // Added to the header's padding so that the title and close button clear the status bar or
  // notch: an inset of 44 gives 56.
  const { top } = useSafeAreaInsets();
  // The zoom kept between gestures. It is state because each change has to redraw the image.
  const [scale, setScale] = useState(1);
  // The finger distance and scale at the start of the running pinch, or null between pinches. A
  // ref is enough, as nothing drawn depends on it directly.
  const pinch = useRef<{ start: number; scale: number } | null>(null);
  // Turns two-finger movement into a scale relative to where the pinch began, not to the previous
  // event, so rounding does not build up over a long gesture.
  const onTouchMove = (e: GestureResponderEvent) => {
    const touches = e.nativeEvent.touches;
    // One finger does nothing, so there is no panning; a third finger pauses the zoom without
    // ending the pinch.
    if (touches.length !== 2) return;
    // The first two-finger move merely records the starting point. Taking the current scale along
    // lets a second pinch continue from the zoom already reached instead of jumping back to 1.
    if (pinch.current === null) {
      pinch.current = { start: distance(touches), scale };
      return;
    }
    // Starting at distance 100 and scale 1, a spread to 250 gives 2.5. A new pinch from there that
    // closes from 200 to 100 gives 1.25. The floor of 1 on the starting distance prevents a
    // division by zero when both fingers begin on the same point.
    const next = (pinch.current.scale * distance(touches)) / Math.max(1, pinch.current.start);
    // Keeps the result between 1 and 4: a computed 10 is drawn as 4, and 0.6 as 1, so the photo
    // cannot shrink below its fitted size.
    setScale(Math.min(MAX_ZOOM, Math.max(1, next)));
  };
  // Runs when any finger lifts, and on a cancelled touch too. The scale is kept; the next
  // two-finger move records a new start, so a stale distance cannot cause a jump.
  const onTouchEnd = () => {
    pinch.current = null;
  };
  // A null photo means the preview is closed. This return must stay below the hooks, because React
  // needs the same hooks to run on every render.
  if (photo === null) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.previewBackdrop} role="dialog" aria-modal accessibilityLabel={photo.displayName}>
        <View style={[styles.previewHeader, { paddingTop: 12 + top }]}>
          <View style={styles.flex}>
            <Text style={[AppTextStyles.titleMedium, styles.bold]} numberOfLines={2}>
              {photo.displayName}
            </Text>
            <Text style={AppTextStyles.bodySmall} numberOfLines={1}>{`${photo.name} • ${photo.formattedSize}`}</Text>
          </View>
          <IconButton icon="close" iconColor="#FFFFFF" onPress={onClose} accessibilityLabel="Close preview" style={styles.previewClose} />
        </View>
        <View style={styles.previewBody} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
          <Image
            source={{ uri: photo.path }}
            resizeMode="contain"
            style={{ width, height: height * 0.75, transform: [{ scale }] }}
            accessibilityLabel={photo.displayName}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Hidden overflow matters in two places: on thumb it rounds the image's corners, and on
 * previewBody it keeps a zoomed photo from spilling over the header with the close button. The
 * thumb, thumbImage and broken sizes must stay equal, so that a failed image does not change the
 * card's layout.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
  line: { marginTop: 2 },
  centred: { textAlign: 'center' },
  dimmed: { opacity: 0.5 },
  sheetLine: { marginTop: 4, marginBottom: 16 },
  sheetTile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    marginBottom: 10,
    gap: 12,
  },
  sheetTileIcon: { width: 44, height: 44, borderRadius: 12, backgroundColor: withOpacity(AppColors.primary, 0.18), alignItems: 'center', justifyContent: 'center' },
  dialogLabel: { marginTop: 8, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  categoryChip: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48, paddingHorizontal: 12, borderRadius: 24, borderWidth: 1 },
  categoryText: { fontSize: 13, fontWeight: '600' },
  captionInput: { backgroundColor: AppColors.surface, minHeight: 64 },
  info: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 12, backgroundColor: withOpacity('#3B82F6', 0.1), borderWidth: 1, borderColor: withOpacity('#3B82F6', 0.3) },
  infoText: { flex: 1, color: AppColors.textSecondary },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  pick: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity('#3B82F6', 0.5),
    backgroundColor: withOpacity('#3B82F6', 0.08),
  },
  pickPressed: { backgroundColor: withOpacity('#3B82F6', 0.2) },
  pickText: { color: AppColors.text, fontSize: 14, fontWeight: '600', flexShrink: 1 },
  panel: {
    marginTop: 12,
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: withOpacity('#3B82F6', 0.5),
    backgroundColor: withOpacity('#3B82F6', 0.06),
  },
  panelTitle: { marginTop: 8, marginBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  badge: { minWidth: 24, height: 24, borderRadius: 12, paddingHorizontal: 6, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold' },
  card: { flexDirection: 'row', gap: 12, padding: 10, marginTop: 8, borderRadius: 12, borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.background },
  thumb: { width: 68, height: 68, borderRadius: 10, overflow: 'hidden' },
  thumbImage: { width: 68, height: 68 },
  broken: { width: 68, height: 68, backgroundColor: '#374151', alignItems: 'center', justifyContent: 'center' },
  fullBadge: { position: 'absolute', right: 4, bottom: 4, borderRadius: 6, padding: 2, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8, borderWidth: 1 },
  tagText: { fontSize: 11, fontWeight: 'bold' },
  delete: { margin: 0, width: 48, height: 48 },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48, marginTop: 2 },
  placeholder: { color: AppColors.textMuted, fontStyle: 'italic', fontSize: 12 },
  caption: { color: AppColors.text, fontSize: 12 },
  previewBackdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.9)' },
  previewHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  previewClose: { margin: 0, width: 48, height: 48 },
  previewBody: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
