/*
 * Draws the help screen, where a search box and topic chips narrow a list of questions, quick
 * guides show while neither is in use, and a contact banner closes the page. The typed query, the
 * chosen topic and the map of rows toggled by hand are the whole state; the matches, the browsing
 * flag and each row's openness are worked out from them on render. The chips and tiles keep no
 * state: they get what to show as props and report taps through callbacks, which set the state and
 * so redraw the list.
 */
import { useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { appNavigator } from '@/core/navigation/app-navigator';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon } from '@/shared/widgets/app-icon';

import {
  FAQS,
  HELP_TOPICS,
  HelpColors,
  filterFaqs,
  isBrowsing,
  isRowOpen,
  topicOf,
  type Faq,
  type HelpTopicKey,
} from '../models/help-content';
import { IconTile, PageCard, SectionHeader, SubPageAppBar, type IconName } from '../widgets/sub-page-parts';

/**
 * The chip does not switch itself; `selected` comes from the screen's topic, so one choice at a
 * time holds without the chips knowing of each other. aria-pressed carries the same fact to screen
 * readers, which cannot tell it from the colours.
 */
function TopicChip({ label, icon, color, selected, onPress }: { label: string; icon: IconName; color: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={selected}
      style={[styles.chip, selected ? { backgroundColor: withOpacity(color, 0.22), borderColor: color } : null]}
    >
      <AppIcon name={icon} size={18} color={selected ? color : AppColors.textSecondary} />
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Title and subtitle are joined into one spoken label, such as "Job Board. Pick up shifts". Both
 * are cut to one line because the tile's height follows from its width and cannot grow with the
 * text.
 */
function GuideTile({ icon, color, title, subtitle, onPress }: { icon: IconName; color: string; title: string; subtitle: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${subtitle}`}
      style={({ pressed }) => [styles.guide, pressed && styles.pressed]}
    >
      <IconTile icon={icon} color={color} size={36} />
      <View>
        <Text style={styles.guideTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.guideSubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Openness is decided by the parent. Only the head row reacts to taps, so touching the answer does
 * not close it, and the answer is not mounted at all while the row is closed.
 */
function FaqTile({ faq, expanded, onToggle }: { faq: Faq; expanded: boolean; onToggle: () => void }) {
  // Icon and colour come from the entry's topic, so a change in HELP_TOPICS reaches the chips and
  // the rows together.
  const topic = topicOf(faq.topic);
  return (
    <View>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={faq.question}
        aria-expanded={expanded}
        style={({ pressed }) => [styles.faqHead, pressed && styles.pressed]}
      >
        <IconTile icon={topic.icon} color={topic.color} size={36} />
        <Text style={styles.faqQuestion}>{faq.question}</Text>
        <AppIcon name={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={AppColors.textSecondary} />
      </Pressable>
      {expanded ? <Text style={styles.faqAnswer}>{faq.answer}</Text> : null}
    </View>
  );
}

/**
 * A guide leads either to a topic on this screen or to another route. The type allows both or
 * neither: with both, the location wins; with neither, a tap sets the topic to null and nothing
 * changes. Titles must differ, as they serve as React keys.
 */
const GUIDES: readonly { title: string; subtitle: string; icon: IconName; color: string; topic?: HelpTopicKey; location?: string }[] = [
  { title: 'Start a shift', subtitle: 'Clock in on site', icon: 'play', color: HelpColors.green, topic: 'clock' },
  { title: 'Shift notes', subtitle: 'Write good notes', icon: 'note-edit-outline', color: HelpColors.skyBlue, topic: 'notes' },
  { title: 'Job Board', subtitle: 'Pick up shifts', icon: 'briefcase-outline', color: HelpColors.amber, location: '/job-board' },
  { title: 'Report incident', subtitle: 'NDIS obligations', icon: 'alert-octagon-outline', color: HelpColors.red, topic: 'incidents' },
];

/** The built-in help: searchable questions and answers by topic, quick guides, and the way to support. */
export function HelpCenterScreen() {
  // Kept exactly as typed because it is also the field's value; trimming here would swallow the
  // blank between two words during typing. The filter functions trim their own copy.
  const [query, setQuery] = useState('');
  // Null stands for the "All" chip.
  const [topic, setTopic] = useState<HelpTopicKey | null>(null);
  const input = useRef<TextInput>(null);
  // Positions in FAQS, not entries. Opening or closing a row redraws the screen but leaves query
  // and topic alone, so the filter does not run again.
  const matches = useMemo(() => filterFaqs(query, topic), [query, topic]);
  // The rows opened or closed by hand, kept while the screen is open.
  const [byHand, setByHand] = useState<ReadonlyMap<number, boolean>>(() => new Map());
  const browsing = isBrowsing(query, topic);
  // Depends on the number of matches, so typing can open or close rows that have no choice by
  // hand: going from three matches to two opens both.
  const isOpen = (i: number) => isRowOpen(i, matches.length, query, byHand);
  // Stores the opposite of what is shown, so the first tap on a row that opened by itself records
  // false. The map is copied because React compares state by identity; changing `held` in place
  // and returning it would not redraw.
  const toggle = (i: number) => setByHand((held) => new Map(held).set(i, !isOpen(i)));
  // Tapping the chosen chip again goes back to all topics: with "pay" chosen, "pay" gives null and
  // "clock" gives "clock". The quick guides set the topic directly, as none is chosen while they
  // show.
  const pickTopic = (key: HelpTopicKey | null) => setTopic((current) => (key === null || current === key ? null : key));
  // Resets the search text alone; the topic and the rows toggled by hand stay as they are.
  const clear = () => {
    // Empties the field itself; the state has to follow, since the list and the field's value both
    // come from `query`.
    input.current?.clear();
    setQuery('');
  };

  // With "handled", a tap on a chip or row works at once while the keyboard is up instead of only
  // closing it. The Pressable around the page closes the keyboard on taps that nothing else takes,
  // and is not accessible so that screen readers still reach the controls inside. FAQS[i] is valid
  // because filterFaqs ran on its default list; any other list would have to be used in both
  // places.
  return (
    <View style={styles.screen}>
      <SubPageAppBar title="Help Center" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.page}>
          <Text style={styles.heading}>How can we help?</Text>
          <Text style={styles.subheading}>Guides and answers for your day-to-day work.</Text>

          <View style={styles.search}>
            <AppIcon name="magnify" size={22} color={AppColors.textSecondary} />
            <TextInput
              ref={input}
              value={query}
              onChangeText={setQuery}
              placeholder={'Search e.g. "clock in", "payslip"'}
              placeholderTextColor={AppColors.textMuted}
              returnKeyType="search"
              autoCorrect={false}
              style={styles.searchInput}
              accessibilityLabel="Search help"
            />
            {query !== '' ? (
              <Pressable onPress={clear} accessibilityRole="button" accessibilityLabel="Clear search" style={styles.clear} hitSlop={4}>
                <AppIcon name="close-circle" size={20} color={AppColors.textSecondary} />
              </Pressable>
            ) : null}
          </View>

          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
            <TopicChip label="All" icon="apps" color={HelpColors.primaryBlue} selected={topic === null} onPress={() => pickTopic(null)} />
            {HELP_TOPICS.map((t) => (
              <TopicChip key={t.key} label={t.label} icon={t.icon} color={t.color} selected={topic === t.key} onPress={() => pickTopic(t.key)} />
            ))}
          </ScrollView>

          {browsing ? (
            <>
              <SectionHeader title="Quick Guides" />
              <View style={styles.grid}>
                {GUIDES.map((g) => (
                  <View key={g.title} style={styles.gridCell}>
                    <GuideTile
                      icon={g.icon}
                      color={g.color}
                      title={g.title}
                      subtitle={g.subtitle}
                      onPress={() => (g.location ? appNavigator.go(g.location) : setTopic(g.topic ?? null))}
                    />
                  </View>
                ))}
              </View>
            </>
          ) : null}

          <SectionHeader title={browsing ? 'Frequently Asked' : 'Results'} trailing={matches.length} />
          {matches.length > 0 ? (
            <PageCard testID="help-answers">
              {matches.map((i, n) => (
                <View key={i}>
                  {n > 0 ? <View style={styles.divider} /> : null}
                  <FaqTile faq={FAQS[i]} expanded={isOpen(i)} onToggle={() => toggle(i)} />
                </View>
              ))}
            </PageCard>
          ) : (
            <PageCard padded>
              <View style={styles.empty}>
                <AppIcon name="magnify-close" size={40} color={AppColors.textSecondary} />
                <Text style={styles.emptyTitle}>No answers found</Text>
                <Text style={styles.emptyText}>Try another search or contact our support team.</Text>
                <AppButton label="Contact Support" variant="text" onPress={() => appNavigator.push('/profile/contact-support')} />
              </View>
            </PageCard>
          )}

          <View style={styles.banner}>
            <IconTile icon="face-agent" color={HelpColors.primaryBlue} size={44} />
            <View style={styles.bannerTexts}>
              <Text style={styles.bannerTitle}>Still need help?</Text>
              <Text style={styles.bannerText}>Our team is here for you.</Text>
            </View>
            <AppButton label="Contact" onPress={() => appNavigator.push('/profile/contact-support')} style={styles.bannerButton} />
          </View>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Some numbers depend on each other. The answer's left padding of 62 is the head's 14 of padding,
 * the 36 icon and the 12 gap, which puts it under the question text. The grid's margin of -5
 * cancels the outer 5 of cell padding, so tiles meet the page edge and stand 10 apart. `as never`
 * switches off type checking for searchInput, so mistakes in that entry go unreported.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingBottom: 32 },
  page: { paddingHorizontal: 16, cursor: 'auto' },
  heading: { ...AppTextStyles.headlineSmall, marginTop: 8 },
  subheading: { ...AppTextStyles.bodyMedium, marginTop: 4 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    minHeight: 52,
    paddingLeft: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  searchInput: { flex: 1, color: AppColors.text, fontSize: 16, paddingHorizontal: 10, paddingVertical: 12, outlineStyle: 'none' } as never,
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  chips: { gap: 8, paddingVertical: 14 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  chipLabel: { color: AppColors.textSecondary, fontSize: 14, fontWeight: '600' },
  chipLabelSelected: { color: AppColors.onAccent },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  gridCell: { width: '50%', padding: 5 },
  guide: {
    aspectRatio: 1.55,
    justifyContent: 'space-between',
    padding: 12,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  guideTitle: { ...AppTextStyles.titleSmall, fontWeight: '700' },
  guideSubtitle: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary },
  pressed: { opacity: 0.8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginLeft: 64 },
  faqHead: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12, minHeight: 56 },
  faqQuestion: { ...AppTextStyles.titleSmall, flex: 1 },
  faqAnswer: { ...AppTextStyles.bodyMedium, lineHeight: 20, paddingLeft: 62, paddingRight: 16, paddingBottom: 14 },
  empty: { alignItems: 'center', gap: 6 },
  emptyTitle: { ...AppTextStyles.titleMedium, marginTop: 4 },
  emptyText: { ...AppTextStyles.bodyMedium, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 20,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(HelpColors.primaryBlue, 0.4),
    backgroundColor: withOpacity(HelpColors.primaryBlue, 0.12),
  },
  bannerTexts: { flex: 1 },
  bannerTitle: { ...AppTextStyles.titleMedium, fontWeight: '700' },
  bannerText: { ...AppTextStyles.bodyMedium },
  bannerButton: { minHeight: 48 },
});
