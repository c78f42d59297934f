import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ALL_ROUTES } from '@/core/navigation/route-table';
import { AppColors, AppTextStyles } from '@/shared/theme';

export interface PlaceholderScreenProps {
  /** The route pattern, as the route table declares it. */
  readonly route: string;
  /** What the route hands to its screen; absent values are listed as "(none)". */
  readonly params?: Readonly<Record<string, string | undefined>>;
}

/** Stands in for a page whose screen has not been built yet: its title, its route and what it was given. */
export function PlaceholderScreen({ route, params }: PlaceholderScreenProps) {
  const title = ALL_ROUTES.find((r) => r.pattern === route)?.title ?? route;
  const entries = Object.entries(params ?? {});
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.column} accessible accessibilityLabel={`${title}. This page is not available yet.`}>
        <MaterialCommunityIcons name="hammer-wrench" size={40} color={AppColors.textMuted} />
        <Text style={[AppTextStyles.headlineSmall, styles.title]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.route}>{route}</Text>
        <Text style={[AppTextStyles.bodyMedium, styles.note]}>This page is not available yet.</Text>
        {entries.map(([name, value]) => (
          <Text key={name} style={AppTextStyles.bodySmall}>
            {`${name}: ${value ?? '(none)'}`}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center' },
  title: { marginTop: 16 },
  route: { marginTop: 4, color: AppColors.textSecondary, fontFamily: 'monospace', fontSize: 13 },
  note: { marginTop: 12, marginBottom: 12, textAlign: 'center' },
});
