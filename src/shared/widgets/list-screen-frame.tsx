import { useAtomValue } from 'jotai';
import { useCallback, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { FlatList, ScrollView, type FlatListProps, type RefreshControlProps, type ScrollViewProps } from 'react-native';

import type { AsyncProvider } from '@/core/container';
import { refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { useShownList, type ListKeep } from '@/shared/utils/shown-list-state';

import { AppRefreshControl } from './app-refresh-control';
import { ErrorDisplay } from './error-display';
import { LoadingIndicator } from './loading-indicator';

/** What the frame hands the loaded list: its pull-to-refresh, and the same refresh for a button of the list's own. */
export interface ListFrameTools {
  /** The pull-to-refresh (on the web, the Refresh bar): hand it to the scroll view. */
  readonly refreshControl: ReactElement<RefreshControlProps>;
  /** Reloads the holder with the refresh control spinning until the answer arrives. */
  readonly refresh: () => void;
}

/** The props of the frame's list: FlatList's, without the data and the refresh control the frame sets. */
export type FrameListProps<Item> = Omit<FlatListProps<Item>, 'data' | 'refreshControl'>;

export interface ListScreenFrameProps<Item> {
  /** The list's holder: the frame watches it, pulls refresh it and Retry invalidates it. */
  readonly holder: AsyncProvider<readonly Item[]>;
  /** How a reload shows (see `ListKeep`); `plain` when not given. */
  readonly keep?: ListKeep;
  /** With `per-source`: what a reload keeps the view for (the session's repository). */
  readonly source?: unknown;
  /** The loading view's line. */
  readonly loadingMessage?: string;
  /** False where the page's bar has a Refresh of its own (no second one on the web). */
  readonly webRefreshButton?: boolean;
  /** What is shown of the loaded list (filtered, say); all of it when not given. */
  readonly select?: (items: readonly Item[]) => readonly Item[];
  /** The list's own props (row, key, header, empty view, window sizes…), from the whole loaded list. */
  readonly list?: (items: readonly Item[], tools: ListFrameTools) => FrameListProps<Item>;
  /** The list component: FlatList unless the screen brings its own (a virtualised window of its own, say). */
  readonly ListComponent?: ComponentType<FlatListProps<Item>>;
  /** When the loaded list is empty, a page of its own instead of the list (it scrolls and can be pulled). */
  readonly emptyPage?: Omit<ScrollViewProps, 'refreshControl'> & { readonly children: ReactNode };
  /** Drawn above the frame's view in every state (a tab bar, say), with the list while it shows. */
  readonly above?: (shown: readonly Item[] | undefined) => ReactNode;
  /** Draws the loaded list itself (pages of a pager, say) in place of the frame's list (`list` is then not used). */
  readonly render?: (items: readonly Item[], tools: ListFrameTools) => ReactNode;
}

const NO_ITEMS: readonly never[] = [];

/**
 * The frame of a list screen: the loading view, the error view with its Retry, and the loaded
 * list with pull to refresh (a Refresh bar on the web), an empty page when there is nothing.
 */
export function ListScreenFrame<Item>({
  holder,
  keep = 'plain',
  source,
  loadingMessage,
  webRefreshButton = true,
  above,
  ...loaded
}: ListScreenFrameProps<Item>) {
  const screen = useScreenContext();
  const { container } = screen;
  const shown = useShownList(useAtomValue(holder.state), keep, source);
  const [refreshing, setRefreshing] = useState(false);

  const refreshAndWait = useCallback(async () => {
    setRefreshing(true);
    await refreshQuietly(() => holder.refresh(container));
    if (screen.isMounted()) setRefreshing(false);
  }, [container, holder, screen]);

  let body: ReactNode;
  let items: readonly Item[] | undefined;
  if (shown.kind === 'loading') {
    body = <LoadingIndicator message={loadingMessage} />;
  } else if (shown.kind === 'error') {
    body = <ErrorDisplay error={shown.error} onRetry={() => holder.invalidate(container)} />;
  } else {
    items = shown.data ?? NO_ITEMS;
    const refresh = () => void refreshAndWait();
    const refreshControl = <AppRefreshControl refreshing={refreshing} onRefresh={refresh} webButton={webRefreshButton} />;
    body = loadedView(items, { refreshControl, refresh }, loaded);
  }
  return (
    <>
      {above?.(items)}
      {body}
    </>
  );
}

type LoadedProps<Item> = Pick<ListScreenFrameProps<Item>, 'select' | 'list' | 'ListComponent' | 'emptyPage' | 'render'>;

function loadedView<Item>(items: readonly Item[], tools: ListFrameTools, { select, list, ListComponent = FlatList as ComponentType<FlatListProps<Item>>, emptyPage, render }: LoadedProps<Item>): ReactNode {
  if (render || !list) return render?.(items, tools);
  if (emptyPage && items.length === 0) {
    const { children, ...page } = emptyPage;
    return (
      <ScrollView {...page} refreshControl={tools.refreshControl}>
        {children}
      </ScrollView>
    );
  }
  return <ListComponent alwaysBounceVertical {...list(items, tools)} data={select ? select(items) : items} refreshControl={tools.refreshControl} />;
}
