import { useAtomValue } from 'jotai';
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer, type AsyncValue } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import type { InAppNotification, NotificationFeed } from '@/core/notifications/in-app-notification';
import { notificationFeedProvider } from '@/core/notifications/notification-feed-provider';
import { notificationRepositoryProvider } from '@/core/notifications/notification-repository';
import { AppColors, AppComponentStyles, AppTheme } from '@/shared/theme';
import { refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';
import { rowsAsBlocksOnWeb, SlicedFlatList } from '@/shared/widgets/sliced-flat-list';
import { SteadyListCell } from '@/shared/widgets/steady-list-cell';

import { NotificationTile } from '../widgets/notification-tile';

export const NO_LONGER_AVAILABLE = 'This record is no longer available or you no longer have access.';

/**
 * Opens what a notification is about, after the server confirms the notification and its record
 * are still there and still the worker's to see. The item is marked read on the way.
 */
export async function handleNotificationTap(context: ScreenContext, item: InAppNotification): Promise<void> {
  const { container } = context;
  const feed = container.get(notificationFeedProvider.notifier);
  const repository = container.get(notificationRepositoryProvider);

  const allowed = await repository.verifyNotificationAccess(item.id);
  if (!context.isMounted()) return;
  if (!allowed) {
    AppSnackBar.warning(context, NO_LONGER_AVAILABLE);
    void feed.refresh();
    return;
  }
  if (!item.read) await feed.markRead(item.id);

  const route = item.resolveLinkedRoute();
  if (route === undefined) return;
  const canOpen = await repository.canAccessLinkedRecord(route);
  if (!context.isMounted()) return;
  if (canOpen) appNavigator.push(route);
  else AppSnackBar.warning(context, NO_LONGER_AVAILABLE);
}

/**
 * The page's bar. It draws again only when what it shows changes (the way back, "Mark all read"),
 * not for every change of the feed: an older page arriving or its loading row leave it alone.
 */
const AppBar = memo(function AppBar({ canGoBack, showMarkAll }: { canGoBack: boolean; showMarkAll: boolean }) {
  const container = useContainer();
  return (
    <View style={styles.appBar}>
      <View style={styles.side}>
        {canGoBack ? (
          <Pressable
            onPress={() => appNavigator.back()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={styles.iconButton}
            hitSlop={4}
          >
            <AppIcon name="arrow-left" size={24} color={AppComponentStyles.appBar.foregroundColor} />
          </Pressable>
        ) : null}
      </View>
      <Text style={[AppComponentStyles.appBar.titleStyle, styles.title]} accessibilityRole="header" numberOfLines={1}>
        Notifications
      </Text>
      <View style={[styles.side, styles.sideRight]}>
        {showMarkAll ? (
          <AppButton
            label="Mark all read"
            variant="text"
            onPress={() => void container.get(notificationFeedProvider.notifier).markAllRead()}
            style={styles.textButton}
          />
        ) : null}
      </View>
    </View>
  );
});

function EmptyFeed({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <ScrollView
      contentContainerStyle={styles.emptyContent}
      refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <AppIcon name="bell-off-outline" size={56} color={AppColors.textMuted} accessibilityElementsHidden importantForAccessibility="no" />
      <Text style={styles.emptyText}>No notifications yet</Text>
    </ScrollView>
  );
}

function LastRow({ feed, onLoadMore }: { feed: NotificationFeed; onLoadMore: () => void }) {
  if (!feed.hasMore && !feed.isLoadingMore) return null;
  return (
    <View style={styles.lastRow}>
      {feed.isLoadingMore ? (
        <ActivityIndicator size="small" color={AppColors.primary} accessibilityLabel="Loading older notifications" />
      ) : (
        <LoadOlderButton onPress={onLoadMore} />
      )}
    </View>
  );
}

/**
 * "Load older notifications": a plain text button with the look of the app's text buttons. It
 * is tapped at the end of a long list, once a page; the themed button's press ripple measures the
 * button and adds its own elements to the page on every press, in the same task as the tap.
 */
function LoadOlderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Load older notifications"
      style={({ pressed }) => [styles.olderButton, pressed && styles.olderPressed]}
    >
      <Text style={styles.olderLabel} numberOfLines={1}>
        Load older notifications
      </Text>
    </Pressable>
  );
}

/** The worker's in-app notifications: newest first, older pages on demand, each opening its record. */
export function NotificationCentreScreen() {
  const context = useScreenContext();
  const value = useAtomValue(notificationFeedProvider.state);
  const notifier = useAtomValue(notificationFeedProvider.notifier);
  const [refreshing, setRefreshing] = useState(false);
  const tapping = useRef(false);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refreshQuietly(() => notifier.refresh()).then(() => {
      if (context.isMounted()) setRefreshing(false);
    });
  }, [notifier, context]);

  const onTap = useCallback(
    (item: InAppNotification) => {
      // One tap at a time: a second tap while the checks run would open the page twice.
      if (tapping.current) return;
      tapping.current = true;
      handleNotificationTap(context, item)
        .catch((e: unknown) => console.warn('[NotificationCentre] opening a notification failed:', String(e)))
        .finally(() => {
          tapping.current = false;
        });
    },
    [context],
  );

  const feed = feedOf(value);
  // The list draws from a deferred copy of the feed: a page of older items, or the loading row
  // of the tap that asks for it, is rendered in slices after the tap is answered, and the app
  // bar (its "Mark all read") follows the feed at once.
  const shown = useDeferredValue(value);
  // A tap on "Load older notifications" is answered first: it only notes the ask, and the older
  // page is asked for (and its loading row drawn) once that has been drawn, in a task of its own.
  const [olderAsked, askOlder] = useReducer((n: number) => n + 1, 0);
  const olderDone = useRef(0);
  useEffect(() => {
    if (olderDone.current === olderAsked) return;
    olderDone.current = olderAsked;
    void notifier.loadMore();
  }, [olderAsked, notifier]);
  const onLoadMore = useCallback(() => startTransition(askOlder), []);
  const body = useMemo(() => {
    const shownFeed = feedOf(shown);
    if (shown.error !== undefined) return <ErrorDisplay error={shown.error} onRetry={() => void notifier.refresh()} />;
    if (!shownFeed) return <LoadingIndicator message="Loading notifications..." />;
    if (shownFeed.notifications.length === 0) return <EmptyFeed refreshing={refreshing} onRefresh={onRefresh} />;
    const keys = keysOf(shownFeed.notifications);
    return (
      <SlicedFlatList
        data={shownFeed.notifications}
        keyExtractor={(_n, i) => keys[i]}
        renderItem={({ item }) => <NotificationTile notification={item} onPress={onTap} />}
        initialNumToRender={8}
        maxToRenderPerBatch={2}
        windowSize={5}
        CellRendererComponent={SteadyListCell}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={[styles.list, rowsAsBlocksOnWeb]}
        ListFooterComponent={<LastRow feed={shownFeed} onLoadMore={onLoadMore} />}
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    );
  }, [shown, refreshing, onRefresh, onTap, onLoadMore, notifier]);

  return (
    <View style={styles.page} testID="notification-centre">
      <AppBar canGoBack={appNavigator.canGoBack()} showMarkAll={feed !== undefined && feed.unreadCount > 0} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function feedOf(value: AsyncValue<NotificationFeed>): NotificationFeed | undefined {
  return value.hasData && value.error === undefined ? value.data : undefined;
}

/**
 * Each tile's key: its item's id, so a refresh that brings new items on top keeps the tiles
 * already drawn. An id the server sends twice gets the count of those before it.
 */
function keysOf(items: readonly InAppNotification[]): string[] {
  const seen = new Map<string, number>();
  return items.map((n) => {
    const before = seen.get(n.id) ?? 0;
    seen.set(n.id, before + 1);
    return before === 0 ? n.id : `${n.id}#${before}`;
  });
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: AppComponentStyles.appBar.backgroundColor,
  },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  sideRight: { justifyContent: 'flex-end' },
  title: { textAlign: 'center', flexShrink: 0 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  body: { flex: 1 },
  textButton: { minHeight: 48, justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  separator: { height: 10 },
  olderButton: { minHeight: 48, borderRadius: 15, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  olderPressed: { opacity: 0.7 },
  olderLabel: { ...AppTheme.dark.fonts.labelLarge, ...AppComponentStyles.textButton.labelStyle },
  lastRow: { minHeight: 56, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 16, fontSize: 16, color: AppColors.textSecondary, textAlign: 'center' },
});
