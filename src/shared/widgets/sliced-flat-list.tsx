import { forwardRef, startTransition, useCallback, useImperativeHandle, useRef, type ForwardedRef, type ReactElement } from 'react';
import { FlatList, Platform, type FlatListProps, type ViewStyle } from 'react-native';

/**
 * The parts of the list's virtualised window that redraw it: what runs when rows come and go
 * (react-native-web's list also keeps it in a batcher that calls it on a timer).
 */
interface WindowUpdates {
  _updateCellsToRender?: () => void;
  _updateCellsToRenderBatcher?: { _callback?: () => void };
}

const sliced = new WeakSet<object>();

/**
 * Makes the list's own redraws of its window (the rows it adds and drops as it scrolls, a batch
 * at a time) low-priority updates: React then renders them in slices between frames instead of
 * one task that holds the finger, and a tap or a scroll event is answered first. The rows and
 * their order are the same; only when they are drawn changes. A list without these hooks (another
 * version of the list) is left as it is.
 */
export function sliceWindowUpdates(list: unknown): void {
  if (typeof list !== 'object' || list === null || sliced.has(list)) return;
  const w = list as WindowUpdates;
  const update = w._updateCellsToRender;
  if (typeof update !== 'function') return;
  const inSlices = () => startTransition(update);
  w._updateCellsToRender = inSlices;
  const batcher = w._updateCellsToRenderBatcher;
  if (batcher && typeof batcher._callback === 'function') batcher._callback = inSlices;
  sliced.add(list);
}

/** FlatList's inner virtualised list (it keeps it as `_listRef`). */
function innerListOf(flatList: FlatList<unknown> | null): unknown {
  return (flatList as unknown as { _listRef?: unknown } | null)?._listRef;
}

function SlicedFlatListInner<Item>(props: FlatListProps<Item>, ref: ForwardedRef<FlatList<Item>>) {
  const own = useRef<FlatList<Item> | null>(null);
  useImperativeHandle(ref, () => own.current as FlatList<Item>, []);
  const capture = useCallback((list: FlatList<Item> | null) => {
    own.current = list;
    sliceWindowUpdates(innerListOf(list as FlatList<unknown> | null));
  }, []);
  return <FlatList {...props} ref={capture} />;
}

/**
 * A FlatList whose window of rows grows and shrinks in low-priority, sliced renders (see
 * `sliceWindowUpdates`): for long lists that a thumb swipes through.
 */
export const SlicedFlatList = forwardRef(SlicedFlatListInner) as <Item>(props: FlatListProps<Item> & { ref?: ForwardedRef<FlatList<Item>> }) => ReactElement;

/**
 * For a long list's `contentContainerStyle`: in the browser its rows are laid out one below the
 * other as blocks instead of as a flex column. The browser lays a flex column out again from every
 * mounted row each time the window adds or drops one (at 20 rows about six times the work of
 * the same change in block flow), and that layout runs in the frame of the scroll. A column whose
 * rows need nothing of flex (no gap, no row that grows or aligns itself) looks the same either way.
 * Phones lay out natively and keep the flex column.
 */
export const rowsAsBlocksOnWeb: ViewStyle | undefined = Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : undefined;
