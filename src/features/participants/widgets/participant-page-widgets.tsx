/*
 * Provides the building blocks that participant pages are put together from: the top bar,
 * counters, cards, field rows, headings, and the loading, failure and notice boxes. They hold no
 * state and fetch nothing; the page passes texts, colours and callbacks in, and presses go
 * straight back out through those callbacks. Icon props take names from the page rules'
 * `PageIconName` type. The blocks share one style sheet at the end, and the margins there decide
 * how they stack.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import type { PageIconName } from '../screens/participant-page-rules';

/** The bar at the top of a participant page: back arrow, a title with an optional line under it, actions. */
export function ParticipantPageBar({
  title,
  subtitle,
  onBack,
  actions,
}: {
  /**
   * Undefined leaves the line out, while an empty string still draws an empty text. The same holds
   * for `subtitle`.
   */
  title?: string;
  subtitle?: string;
  onBack: () => void;
  /**
   * Pass undefined when there are no actions: the fallback below uses `??`, so `false` would count
   * as given and draw neither actions nor the spacer.
   */
  actions?: ReactNode;
}) {
  // Without actions an empty box of the back arrow's size stands at the right end. It balances the
  // arrow, so the centred title sits in the middle of the bar instead of shifting to the right.
  return (
    <View style={styles.bar}>
      <IconButton icon="arrow-left" iconColor={AppColors.text} onPress={onBack} accessibilityLabel="Back" style={styles.barButton} />
      <View style={styles.barTitles}>
        {title !== undefined ? (
          <Text style={[AppTextStyles.titleMedium, styles.barTitle]} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
        ) : null}
        {subtitle !== undefined ? (
          <Text style={[AppTextStyles.bodySmall, styles.barSubtitle]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {actions ?? <View style={styles.barButton} />}
    </View>
  );
}

/** A counter: caption and icon, a large number (or "–"), outlined in its colour; tappable when given an action. */
export function CountCard({
  caption,
  icon,
  color,
  value,
  onPress,
}: {
  caption: string;
  icon: PageIconName;
  color: string;
  /**
   * Arrives ready to show. The card does not tell a number from a dash, so the page decides what
   * an unknown count looks like.
   */
  value: string;
  onPress?: () => void;
}) {
  // Built once and used by both branches below, so the plain and the tappable card cannot drift
  // apart in what they show.
  const content = (
    <>
      <View style={styles.countTop}>
        <Text style={[styles.countCaption, { color }]}>{caption}</Text>
        <AppIcon name={icon} size={18} color={color} />
      </View>
      <Text style={styles.countValue}>{value}</Text>
    </>
  );
  // The outline is the caption's colour at 0.45 opacity, so `color` has to be in a form that
  // `withOpacity` accepts.
  const look = [styles.count, { borderColor: withOpacity(color, 0.45) }];
  // With no action the card is a plain view, so a screen reader does not announce a button that
  // does nothing. `accessible` joins the caption and number into one element; caption "Notes" with
  // value "3" is read as "Notes 3".
  if (!onPress) {
    return (
      <View style={look} accessible accessibilityLabel={`${caption} ${value}`}>
        {content}
      </View>
    );
  }
  // The style is a function because only the Pressable knows whether it is held down. When it is
  // not, `pressed && ...` gives false, which React Native skips in a style array.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${caption} ${value}`}
      style={({ pressed }) => [look, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** A card with an icon and a title, then its rows. */
export function SectionCard({ icon, title, children }: { icon: PageIconName; title: string; children?: ReactNode }) {
  // The card puts no space or line between its children. `FieldRow` brings its own top margin of
  // 12 and `Divider` its own margins, so other children have to bring theirs.
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <AppIcon name={icon} size={20} color={AppColors.secondary} />
        <Text style={[AppTextStyles.titleMedium, styles.sectionTitle]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** A caption in small capitals and its value. */
export function FieldRow({ label, value, style }: { label: string; value: string; style?: object }) {
  // The caller's `style` comes last and can therefore override the top margin, for instance to
  // place two fields side by side. The label is drawn exactly as given, since no style here
  // changes its case. `selectable` lets the worker copy the value.
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text style={[AppTextStyles.bodyLarge, styles.fieldValue]} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * Takes 25 units of height in all: a margin of 12, the line of 1 and another margin of 12.
 */
export function Divider() {
  return <View style={styles.divider} />;
}

/** The title of a list section with its icon, and a link at the end when given. */
export function SectionHeader({ icon, color, title, link }: { icon: PageIconName; color: string; title: string; link?: { label: string; onPress: () => void } }) {
  // The title takes the free width and so pushes the link to the far end. The spoken label joins
  // both texts, as in "See all: Notes", because several sections may carry a link with the same
  // words.
  return (
    <View style={styles.sectionHeader}>
      <AppIcon name={icon} size={20} color={color} />
      <Text style={[AppTextStyles.titleMedium, styles.sectionHeaderTitle]} accessibilityRole="header">
        {title}
      </Text>
      {link ? (
        <Pressable onPress={link.onPress} accessibilityRole="link" accessibilityLabel={`${link.label}: ${title}`} style={styles.link} hitSlop={8}>
          <Text style={styles.linkText}>{link.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A centred icon in a circle, a title and a line or two. */
export function CentredNotice({ icon, color, title, text }: { icon: PageIconName; color?: string; title: string; text: string }) {
  // Without a colour the icon uses the theme's muted text colour and the circle a fixed grey. A
  // given colour is used for both, at 0.15 opacity in the circle.
  const tint = color ?? AppColors.textMuted;
  return (
    <View style={styles.notice}>
      <View style={[styles.noticeIcon, { backgroundColor: withOpacity(color ?? '#6B7280', 0.15) }]}>
        <AppIcon name={icon} size={32} color={tint} />
      </View>
      <Text style={[AppTextStyles.titleMedium, styles.noticeTitle]}>{title}</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.noticeText]}>{text}</Text>
    </View>
  );
}

/** The small loading box of a section. */
export function SectionLoading({ label }: { label: string }) {
  // The spinner carries no text, so `label` is what a screen reader has to say what is loading.
  // The box is 80 high whatever the section will hold later.
  return (
    <View style={styles.sectionLoading} accessible accessibilityRole="progressbar" accessibilityLabel={label}>
      <ActivityIndicator size="small" color={AppColors.primary} />
    </View>
  );
}

/** The failure card of one section, with a Retry for that section alone. */
export function SectionFailure({ title, onRetry }: { title: string; onRetry: () => void }) {
  // `title` is not drawn; it goes into the button's spoken label, as in "Retry Documents", so that
  // several failed sections on one page can be told apart. What is loaded again is up to
  // `onRetry`.
  return (
    <View style={styles.failure}>
      <View style={styles.failureLine}>
        <AppIcon name="alert-circle-outline" size={20} color={AppColors.error} />
        <Text style={[AppTextStyles.bodyMedium, styles.failureText]}>Could not load this section</Text>
      </View>
      <AppButton label="Retry" icon="refresh" variant="outlined" onPress={onRetry} accessibilityLabel={`Retry ${title}`} />
    </View>
  );
}

/** A card with one line of text. */
export function PlainCard({ text }: { text: string }) {
  // Looks like a `SectionCard` but has no bottom margin, so the space below it is left to the
  // page.
  return (
    <View style={styles.plain}>
      <Text style={AppTextStyles.bodyMedium}>{text}</Text>
    </View>
  );
}

/**
 * The pull-to-refresh of a participant page. `webButton` false on a page whose bar has its own
 * Refresh: the web build then draws no second one.
 */
export function pageRefreshControl(refreshing: boolean, onRefresh: () => void, webButton = true) {
  // Called as a function rather than written as a tag, because a scroll view's `refreshControl`
  // prop expects the element itself.
  return <AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} webButton={webButton} />;
}

/**
 * `count` has `flex: 1`, so counters placed in one row share its width equally. The radius of
 * `noticeIcon` is half its side, 36 of 72, which makes it a circle; change them together. The
 * `minWidth: 0` of `barTitles` lets a long title be cut to one line between the two side boxes.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    backgroundColor: AppColors.background,
  },
  barButton: { width: 48, height: 48, margin: 0 },
  barTitles: { flex: 1, alignItems: 'center', minWidth: 0 },
  barTitle: { fontWeight: 'bold', textAlign: 'center' },
  barSubtitle: { color: AppColors.textSecondary, marginTop: 2, textAlign: 'center' },
  count: { flex: 1, backgroundColor: AppColors.surface, borderWidth: 1, borderRadius: 16, padding: 16, minHeight: 48 },
  countTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  countCaption: { fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2 },
  countValue: { color: '#FFFFFF', fontSize: 30, fontWeight: 'bold', marginTop: 8 },
  pressed: { opacity: 0.85 },
  section: {
    backgroundColor: AppColors.surface,
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
  },
  sectionHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  sectionTitle: { marginLeft: 8, fontWeight: 'bold' },
  field: { marginTop: 12 },
  fieldLabel: { color: AppColors.textMuted, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2 },
  fieldValue: { marginTop: 4 },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 12 },
  sectionHeaderTitle: { flex: 1, marginLeft: 8, fontWeight: 'bold' },
  link: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  linkText: { color: AppColors.secondary, fontSize: 14, fontWeight: '600' },
  notice: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  noticeIcon: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  noticeTitle: { textAlign: 'center', fontWeight: 'bold' },
  noticeText: { textAlign: 'center', marginTop: 8, lineHeight: 20 },
  sectionLoading: { height: 80, alignItems: 'center', justifyContent: 'center' },
  failure: {
    backgroundColor: AppColors.surface,
    borderColor: withOpacity('#EF4444', 0.4),
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  failureLine: { flexDirection: 'row', alignItems: 'center' },
  failureText: { marginLeft: 8, color: AppColors.text },
  plain: { backgroundColor: AppColors.surface, borderColor: AppColors.border, borderWidth: 1, borderRadius: 16, padding: 16 },
});
