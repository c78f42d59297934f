/*
 * Draws one staff document as a card and decides nothing about its state itself. Category, pill
 * and date texts come from the functions in documents-rules, and the document's own needsAction
 * says whether the user must act. The results are worked out at the top of the component and then
 * only read by the markup. The card keeps no state: it changes when its props do, and its one
 * event is onUpload.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';
import { wordsFor } from '@/shared/utils/display-text';

import type { StaffDocument } from '../models/staff-document';
import { cardPillOf, categoryOf, DocumentColors, expiryTextOf, uploadedTextOf } from '../screens/documents-rules';

import { GradientFill } from '@/shared/widgets/gradient-fill';

/**
 * The caller supplies the time and the upload flow, so the card reads no clock. The same document
 * with the same `now` gives the same card, which lets a test fix the date.
 */
export interface ModernDocumentCardProps {
  /**
   * A model object with methods, not plain data: the card calls needsAction on it, so a bare copy
   * of its fields will not do.
   */
  readonly document: StaffDocument;
  /** The moment the card's state is judged at. */
  readonly now: Date;
  /** Starts the upload flow ("Update" on a document that needs action). */
  readonly onUpload: () => void;
}

/** One document: its category tile, name, type and upload month, status pill, expiry line and notices. */
export function ModernDocumentCard({ document: d, now, onUpload }: ModernDocumentCardProps) {
  // Supplies the tile's accent, gradient, icon and the key used in its testID.
  const category = categoryOf(d);
  // Judged at the same `now` as needsAction and the expiry text, so the three cannot fall on
  // different sides of an expiry moment. Its text also ends the card's accessibility label.
  const pill = cardPillOf(d, now);
  // One flag drives the red card border, the red calendar and expiry text, and the Update button,
  // so they appear and vanish together.
  const action = d.needsAction(now);
  // Colours the expiry text only. The calendar icon makes its own choice, light blue instead of
  // light grey when nothing is needed.
  const expiryColor = action ? DocumentColors.red : DocumentColors.lightGrey;
  // A missing reason becomes an empty string, and the notice below needs a non-empty one. A
  // rejected document without a reason therefore shows no notice box.
  const reason = d.rejectionReason ?? '';
  // The optional parts follow separate conditions: the type tag needs a type, Update needs the
  // action flag, and the notices at the bottom depend on the status. A status is either 'rejected'
  // or 'pending', so at most one notice shows. Update carries the document's name in its label,
  // because in a list of cards the word alone would not tell a screen reader user which document
  // it belongs to.
  return (
    <View style={[styles.card, action && styles.cardAction]} testID="document-card" accessibilityLabel={`${d.name}, ${pill.text}`}>
      <View style={styles.top}>
        <View style={[styles.tile, { borderColor: category.accent, shadowColor: category.accent }]} testID={`document-category-${category.key}`}>
          <GradientFill from={category.gradient[0]} to={category.gradient[1]} radius={12} />
          <AppIcon name={category.icon} size={22} color="#FFFFFF" />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {d.name}
          </Text>
          <View style={styles.metaRow}>
            {d.type ? (
              <View style={styles.typeTag}>
                <Text style={styles.typeText} numberOfLines={1}>
                  {wordsFor(d.type).toUpperCase()}
                </Text>
              </View>
            ) : null}
            <Text style={AppTextStyles.bodySmall}>{uploadedTextOf(d)}</Text>
          </View>
        </View>
        <View style={[styles.pill, { backgroundColor: withOpacity(pill.color, 0.15) }]}>
          <AppIcon name={pill.icon} size={12} color={pill.color} />
          <Text style={[styles.pillText, { color: pill.color }]}>{pill.text}</Text>
        </View>
      </View>

      <View style={styles.expiryRow}>
        <AppIcon name="calendar" size={16} color={action ? DocumentColors.red : DocumentColors.lightBlue} />
        <Text style={[styles.expiryText, { color: expiryColor }]}>{expiryTextOf(d, now)}</Text>
        {action ? (
          <Pressable
            onPress={onUpload}
            accessibilityRole="button"
            accessibilityLabel={`Update ${d.name}`}
            style={({ pressed }) => [styles.updateTarget, pressed && styles.pressed]}
          >
            <View style={styles.update}>
              <Text style={styles.updateText}>Update</Text>
            </View>
          </Pressable>
        ) : null}
      </View>

      {d.status === 'rejected' && reason !== '' ? (
        <View style={styles.rejection}>
          <AppIcon name="information" size={16} color={DocumentColors.red} style={styles.noticeIcon} />
          <Text style={styles.rejectionText}>Rejection notice: {reason}</Text>
        </View>
      ) : null}

      {d.status === 'pending' ? (
        <View style={styles.footnote}>
          <AppIcon name="shield-check-outline" size={14} color={AppColors.textMuted} style={styles.noticeIcon} />
          <Text style={styles.footnoteText}>Our compliance officer will verify this file within 24 hours.</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some values depend on each other. The tile's radius of 12 matches the radius handed to
 * GradientFill, so change both together. cardAction holds only a border colour and works because
 * it comes after card in the style array. The texts column has flex 1 and takes the width left by
 * the tile and pill, so long names wrap there. The expiry row is at least 36 high and grows when
 * the 48-high Update target is in it, although the visible chip may be only 32.
 */
const styles = StyleSheet.create({
  // The small Update chip sits in a 48-high touch target.
  updateTarget: { minHeight: 48, justifyContent: 'center' },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 14,
    marginBottom: 12,
  },
  cardAction: { borderColor: withOpacity(DocumentColors.red, 0.35) },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  tile: {
    width: 46,
    height: 46,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { ...AppTextStyles.titleSmall, fontWeight: 'bold' },
  metaRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  typeTag: {
    backgroundColor: withOpacity('#64748B', 0.25),
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 8,
    maxWidth: 160,
  },
  typeText: { color: AppColors.textSecondary, fontSize: 10, fontWeight: '600', letterSpacing: 0.6 },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  pillText: { fontSize: 10, fontWeight: 'bold', marginLeft: 4, letterSpacing: 0.6 },
  expiryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: withOpacity('#374151', 0.6),
    minHeight: 36,
  },
  expiryText: { flex: 1, fontSize: 13, marginLeft: 8 },
  update: {
    backgroundColor: DocumentColors.red,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 32,
    justifyContent: 'center',
    marginLeft: 8,
  },
  updateText: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  rejection: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: withOpacity(DocumentColors.red, 0.1),
    borderRadius: 10,
    padding: 10,
    marginTop: 10,
  },
  rejectionText: { flex: 1, color: DocumentColors.red, fontSize: 12 },
  noticeIcon: { marginRight: 8, marginTop: 1 },
  footnote: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  footnoteText: { flex: 1, color: AppColors.textMuted, fontSize: 12 },
});
