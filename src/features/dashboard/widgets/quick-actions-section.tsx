/*
 * Builds the dashboard's shortcut block: banners on top, then two rows of cards, then two
 * full-width tiles. The section reads two atoms, the pending documents and the worker's
 * arrangement, and these decide whether the signature banner shows and which pay card is drawn;
 * the other shortcuts are fixed. The banner, card and tile components hold no state and only
 * report presses, while the section supplies the routes. Because the signature banner sits above
 * the other actions, its visibility is held steady during a press, and the last count above zero
 * is remembered for its title.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appNavigator } from '@/core/navigation/app-navigator';
import { AppColors, withOpacity } from '@/shared/theme';
import { useSteadyWhilePressed } from '@/shared/utils/use-steady-while-pressed';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { pendingSignaturesTitle } from '../models/dashboard-rules';
import { pendingDocumentsProvider } from '../providers/pending-documents-provider';
import { workerArrangementProvider } from '../providers/worker-profile-provider';
import { DashboardColors } from './dashboard-colors';

type IconName = AppIconName;

interface BannerProps {
  readonly icon: IconName;
  readonly colour: string;
  readonly title: string;
  readonly subtitle: string;
  readonly chip: string;
  /**
   * Drawn after the chip's text; without it the chip holds text alone.
   */
  readonly chipIcon?: IconName;
  readonly onPress: () => void;
  readonly testID: string;
}

/**
 * The whole banner is one button, and the chip is just decoration inside it. The accessibility
 * label is made of title and subtitle and leaves out the chip, so anything a screen reader user
 * must know belongs in those two. Title and subtitle have no line limit: they wrap and the banner
 * grows, since its style sets a minimum height and not a fixed one.
 */
function ActionBanner({ icon, colour, title, subtitle, chip, chipIcon, onPress, testID }: BannerProps) {
  // The tints all come from one colour at different opacities: background 0.1, icon tile 0.16,
  // chip 0.18 and border 0.4. The pressed style comes last and dims the banner as a whole.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${subtitle}`}
      testID={testID}
      style={({ pressed }) => [
        styles.banner,
        { backgroundColor: withOpacity(colour, 0.1), borderColor: withOpacity(colour, 0.4) },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.bannerIcon, { backgroundColor: withOpacity(colour, 0.16) }]}>
        <AppIcon name={icon} size={22} color={colour} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.bannerTitle}>{title}</Text>
        <Text style={styles.bannerSubtitle}>{subtitle}</Text>
      </View>
      <View style={[styles.chip, { backgroundColor: withOpacity(colour, 0.18) }]}>
        <Text style={[styles.chipText, { color: colour }]}>{chip}</Text>
        {chipIcon ? <AppIcon name={chipIcon} size={12} color={colour} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Unlike the banner's chip, the tag here is a short category word in the card's corner and not a
 * call to action.
 */
export interface ModernBentoCardProps {
  readonly icon: IconName;
  readonly tag: string;
  readonly title: string;
  readonly subtitle: string;
  readonly accent: string;
  readonly onPress: () => void;
}

/**
 * Half of a two-card row: flex 1 gives both cards the same width. Title and subtitle are held to
 * one line, so cards side by side keep an even height. The tag is not part of the accessibility
 * label, which reads for example "Timesheets. Review & submit hours".
 */
export function ModernBentoCard({ icon, tag, title, subtitle, accent, onPress }: ModernBentoCardProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${subtitle}`}
      style={({ pressed }) => [styles.bento, pressed && styles.pressed]}
    >
      <View style={styles.bentoTop}>
        <View style={[styles.bentoIcon, { backgroundColor: withOpacity(accent, 0.14) }]}>
          <AppIcon name={icon} size={20} color={accent} />
        </View>
        <View style={[styles.tag, { backgroundColor: withOpacity(accent, 0.14) }]}>
          <Text style={[styles.tagText, { color: accent }]}>{tag}</Text>
        </View>
      </View>
      <Text style={styles.bentoTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.bentoSubtitle} numberOfLines={1} ellipsizeMode="tail">
        {subtitle}
      </Text>
    </Pressable>
  );
}

/**
 * A full-width row for less prominent destinations. The label is cut to one line on screen, but
 * the accessibility label still carries it in full.
 */
function HubTile({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={({ pressed }) => [styles.tile, pressed && styles.pressed]}>
      <AppIcon name={icon} size={20} color={AppColors.secondary} />
      <Text style={styles.tileText} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
      <AppIcon name="chevron-right" size={20} color={AppColors.textMuted} />
    </Pressable>
  );
}

/** Shortcuts to the worker's other work areas; the signature banner and the pay card follow data. */
export function QuickActionsSection() {
  // Subscribes to the whole async state and not just the list, so the section can render before
  // the documents have arrived and again when they do.
  const pending = useAtomValue(pendingDocumentsProvider.state);
  // Decides the first card below: a contractor gets service records at /payslips, anyone else gets
  // timesheets at /timesheets. Both take the same slot, so the layout stays the same.
  const arrangement = useAtomValue(workerArrangementProvider);
  // No data yet and an empty list both count as 0, so neither brings up the signature banner.
  const waiting = pending.hasData && pending.data ? pending.data.length : 0;
  // The signature banner comes and goes only between presses: it moves every action below it.
  // Kept for a press, it says what it said last.
  const signingBanner = useSteadyWhilePressed(waiting > 0);
  // Holds the last count above zero. If the count drops from 2 to 0 during a press, the banner
  // kept on screen still speaks of 2 documents and not of 0.
  const [lastWaiting, setLastWaiting] = useState(waiting);
  // Setting state during render makes React run this component again at once, before its children
  // render, so a change from 2 to 3 never shows the old number. The inequality check ends that
  // repetition, and the test for more than zero keeps an emptied list from wiping the remembered
  // count.
  if (waiting > 0 && waiting !== lastWaiting) setLastWaiting(waiting);
  // Both conditions on the signature banner are needed: the remembered count stays above zero
  // after everything is signed, so it cannot hide the banner by itself, and the check on it rules
  // out a title for 0 documents. The job board and the calendar are opened with go, as in the
  // metrics bar, and the other destinations with push.
  return (
    <View style={styles.section} testID="quick-actions">
      <View style={styles.header}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Quick Actions
        </Text>
        <Text style={styles.headerCaption}>Workspace Hub</Text>
      </View>
      {signingBanner && lastWaiting > 0 ? (
        <ActionBanner
          icon="file-sign"
          colour={DashboardColors.yellow}
          title={pendingSignaturesTitle(lastWaiting)}
          subtitle="Tap to review and provide digital signature"
          chip="Sign Now"
          onPress={() => appNavigator.push('/documents/pending')}
          testID="pending-signature-banner"
        />
      ) : null}
      <ActionBanner
        icon="shield-plus-outline"
        colour={DashboardColors.red}
        title="Report Incident"
        subtitle="Document injuries, hazards or client concerns"
        chip="Report"
        chipIcon="arrow-right"
        onPress={() => appNavigator.push('/incidents/new')}
        testID="incident-safety-banner"
      />
      <View style={styles.row}>
        {arrangement.isContractor ? (
          <ModernBentoCard icon="receipt-text-outline" tag="Pay" title="Service Records" subtitle="Approved work & invoices" accent={DashboardColors.sky} onPress={() => appNavigator.push('/payslips')} />
        ) : (
          <ModernBentoCard icon="clock-outline" tag="Hours" title="Timesheets" subtitle="Review & submit hours" accent={DashboardColors.sky} onPress={() => appNavigator.push('/timesheets')} />
        )}
        <ModernBentoCard icon="account-group" tag="Clients" title="Participants" subtitle="Care plans & alerts" accent={DashboardColors.purple} onPress={() => appNavigator.push('/participants')} />
      </View>
      <View style={styles.row}>
        <ModernBentoCard icon="compass-outline" tag="Discover" title="Job Board" subtitle="Find open shifts" accent={DashboardColors.amber} onPress={() => appNavigator.go('/job-board')} />
        <ModernBentoCard icon="calendar-month" tag="Roster" title="My Schedule" subtitle="Monthly calendar view" accent={DashboardColors.blue} onPress={() => appNavigator.go('/calendar')} />
      </View>
      <HubTile icon="notebook-outline" label="Workers' Notes Hub & CSV Export" onPress={() => appNavigator.push('/notes')} />
      <HubTile icon="receipt-text-outline" label="My Incident Reports & History" onPress={() => appNavigator.push('/incidents')} />
    </View>
  );
}

/**
 * The section's gap spaces its children evenly, so a missing signature banner leaves no hole. As
 * in the metrics bar, minWidth 0 on the flexible boxes lets their text wrap or be cut within the
 * space they have.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 24, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: 2 },
  headerTitle: { color: AppColors.text, fontSize: 17, fontWeight: 'bold' },
  headerCaption: { color: AppColors.textMuted, fontSize: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, borderWidth: 1, minHeight: 48 },
  bannerIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  bannerTitle: { color: AppColors.text, fontSize: 15, fontWeight: 'bold' },
  bannerSubtitle: { color: AppColors.textSecondary, fontSize: 12, marginTop: 2 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 999 },
  chipText: { fontSize: 12, fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: 10 },
  bento: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    padding: 14,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  bentoTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', marginBottom: 12 },
  bentoIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tag: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6 },
  tagText: { fontSize: 11, fontWeight: 'bold' },
  bentoTitle: { color: AppColors.text, fontSize: 15, fontWeight: 'bold' },
  bentoSubtitle: { color: AppColors.textMuted, fontSize: 12, marginTop: 2 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  tileText: { flex: 1, color: AppColors.text, fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.8 },
});
