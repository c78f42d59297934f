import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InAppNotification } from '@/core/notifications/in-app-notification';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

export interface NotificationTileProps {
  readonly notification: InAppNotification;
  readonly onPress: (notification: InAppNotification) => void;
}

/** What a screen reader says for one item: its title, whether it is unread, when, and what it says. */
export function notificationLabel(n: InAppNotification, linked: boolean): string {
  const parts = [n.title];
  if (!n.read) parts.push('unread');
  if (n.timeAgo) parts.push(n.timeAgo);
  if (n.body) parts.push(n.body);
  if (linked) parts.push('opens details');
  return parts.join(', ');
}

// Whether an item leads anywhere and what a screen reader says for it, once per item: a tile
// scrolled back in, or redrawn for a neighbour's change, works out neither again.
const shown = new WeakMap<InAppNotification, { readonly linked: boolean; readonly label: string }>();

function shownOf(n: InAppNotification): { readonly linked: boolean; readonly label: string } {
  let s = shown.get(n);
  if (!s) {
    const linked = n.resolveLinkedRoute() !== undefined;
    s = { linked, label: notificationLabel(n, linked) };
    shown.set(n, s);
  }
  return s;
}

/**
 * One feed item as a card: unread items carry a tint, a primary border, a dot and a bold title.
 * It draws again only when its item or handler changes: the feed keeps the items it already shows
 * when it loads an older page or toggles its loading row, so those tiles are left alone.
 */
export const NotificationTile = memo(function NotificationTile({ notification: n, onPress }: NotificationTileProps) {
  const { linked, label } = shownOf(n);
  const unread = !n.read;
  return (
    <View style={[styles.card, unread ? styles.unreadCard : styles.readCard]}>
      <Pressable
        onPress={() => onPress(n)}
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ color: withOpacity(AppColors.secondary, 0.2) }}
        style={({ pressed }) => [styles.press, pressed && styles.pressed]}
        testID={unread ? 'notification-unread' : 'notification-read'}
      >
        <View style={[styles.dot, unread && styles.dotShown]} />
        <View style={styles.text}>
          <View style={styles.firstLine}>
            <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]} numberOfLines={2}>
              {n.title}
            </Text>
            {n.timeAgo ? (
              <Text style={styles.timeAgo} numberOfLines={1}>
                {n.timeAgo}
              </Text>
            ) : null}
          </View>
          {n.body !== '' ? <Text style={styles.body}>{n.body}</Text> : null}
        </View>
        {linked ? (
          <AppIcon name="chevron-right" size={20} color={AppColors.textMuted} style={styles.chevron} testID="notification-chevron" />
        ) : (
          <View style={styles.chevronSpace} />
        )}
      </Pressable>
    </View>
  );
});

const RADIUS = 16;

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS, borderWidth: 1, overflow: 'hidden' },
  unreadCard: { backgroundColor: withOpacity(AppColors.primary, 0.12), borderColor: withOpacity(AppColors.primary, 0.45) },
  readCard: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  press: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingLeft: 12, paddingRight: 10, minHeight: 56 },
  pressed: { opacity: 0.85 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 10, alignSelf: 'flex-start', marginTop: 7 },
  dotShown: { backgroundColor: AppColors.primary },
  text: { flex: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, fontSize: 15, lineHeight: 21, color: AppColors.text },
  titleUnread: { fontWeight: 'bold' },
  titleRead: { fontWeight: '600' },
  timeAgo: { marginLeft: 8, marginTop: 2, fontSize: 12, color: AppColors.textMuted },
  body: { marginTop: 4, fontSize: 14, lineHeight: 20, color: AppColors.textSecondary },
  chevron: { marginLeft: 6 },
  // The chevron's room is kept, so the time-ago texts line up down the list.
  chevronSpace: { marginLeft: 6, width: 20 },
});
