/*
 * Builds the shared look of the legal screens and their way out to the web site. LegalPage sets a
 * bar above a scrolling column, in which a screen stacks a LegalHeaderCard, its LegalCard sections
 * and a WebsiteButton. The screen wires that button to openWebsitePage, which gets the full
 * address from websitePage and hands it to the platform's urls. Nothing here keeps state between
 * renders.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '@/config/build-settings';
import { IconTile, SubPageAppBar, type IconName } from '@/features/help/widgets/sub-page-parts';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles } from '@/shared/theme';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { AppIcon } from '@/shared/widgets/app-icon';

const BLUE = '#2563EB';

/** The page of the operator's web site, e.g. "/privacy". */
export function websitePage(page: string): string {
  // Plain joining, so the page must bring its own leading slash, and a websiteUrl that ends in one
  // would give two.
  return `${buildSettings().websiteUrl}${page}`;
}

/** Opens the page in the external browser; says so for 4 s when there is none. */
export async function openWebsitePage(context: ScreenContext, page: string): Promise<void> {
  const uri = websitePage(page);
  // With no platform value in the container, urls is undefined and the call ends in the same
  // message as a page that cannot be opened.
  const urls = context.container.get(platformAtom)?.urls;
  let opened = false;
  try {
    if (urls && (await urls.canOpen(uri))) {
      await urls.open(uri, 'externalApplication');
      opened = true;
    }
  } catch {
    // A throw from canOpen or open counts as "not opened", so a caller that drops the promise gets
    // no unhandled rejection from these two calls.
    opened = false;
  }
  if (!opened) AppSnackBar.info(context, 'Could not open external web browser.', { durationMs: 4000 });
}

/**
 * The children are one string for a single Text. JSX text broken over lines arrives joined by
 * single spaces, while text mixed with an {expression} would arrive as several children and fail
 * the type check.
 */
export function LegalHeaderCard({ icon, title, subtitle, children }: { icon: IconName; title: string; subtitle: string; children: string }) {
  return (
    <View style={styles.card}>
      <View style={styles.headRow}>
        <IconTile icon={icon} color={BLUE} size={48} />
        <View style={styles.flex}>
          <Text style={styles.headTitle} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.headSubtitle}>{subtitle}</Text>
        </View>
      </View>
      <Text style={styles.body}>{children}</Text>
    </View>
  );
}

/** A titled section of a policy; the icon is optional (the terms have none). */
export function LegalCard({ title, icon, children }: { title: string; icon?: IconName; children: string }) {
  // Without an icon the row has one child, so its gap of 10 does not apply and the title starts at
  // the card's padding.
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        {icon ? <AppIcon name={icon} size={22} color={BLUE} /> : null}
        <Text style={styles.cardTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <Text style={styles.body}>{children}</Text>
    </View>
  );
}

/**
 * SubPageAppBar stays outside the ScrollView, so the title holds still while the cards scroll.
 * SafeAreaView is asked for the bottom inset only.
 */
export function LegalPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <SubPageAppBar title={title} />
      <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
    </SafeAreaView>
  );
}

export function WebsiteButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <AppButton label={label} icon="open-in-new" variant="outlined" fullWidth onPress={onPress} style={styles.button} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  flex: { flex: 1 },
  card: { padding: 16, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border, backgroundColor: AppColors.surface },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  headTitle: { ...AppTextStyles.titleLarge, fontWeight: '700' },
  headSubtitle: { ...AppTextStyles.bodySmall, color: AppColors.secondary, marginTop: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  cardTitle: { ...AppTextStyles.titleSmall, fontWeight: '700', flex: 1 },
  body: { ...AppTextStyles.bodyMedium, lineHeight: 21 },
  button: { marginTop: 8 },
});
