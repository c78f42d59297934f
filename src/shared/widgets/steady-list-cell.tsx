import { memo, isValidElement, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

/** What a virtualised list hands the component that wraps each of its rows. */
export interface SteadyListCellProps {
  readonly cellKey: string;
  readonly index: number;
  readonly item: unknown;
  readonly style: StyleProp<ViewStyle> | undefined;
  readonly onLayout?: ((event: LayoutChangeEvent) => void) | undefined;
  readonly onFocusCapture?: ((event: never) => void) | undefined;
  readonly children: ReactNode;
}

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is(a[k], b[k]));
}

/** The same row: an element of the same component, key and props, or the same plain value. */
function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (isValidElement(a) && isValidElement(b)) {
    return a.type === b.type && a.key === b.key && sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>);
  }
  return false;
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((node, i) => sameNode(node as ReactNode, b[i] as ReactNode));
  return sameNode(a, b);
}

/**
 * A row's wrapper that draws again only when its row does. The list redraws every mounted wrapper
 * each time it adds a batch of rows while a finger scrolls, with a fresh focus handler that only
 * names the same row again; this wrapper keeps what it drew as long as the row's element (its
 * component and props), its index, item, style and layout handler are the same. A row that must
 * change gets new props, as for any memoised component.
 */
export const SteadyListCell = memo(
  function SteadyListCell({ style, onLayout, onFocusCapture, children }: SteadyListCellProps) {
    return (
      // The focus handler lets the list know a row took the focus (react-native's types do not list it).
      <View style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
        {children}
      </View>
    );
  },
  (prev, next) =>
    prev.cellKey === next.cellKey &&
    prev.index === next.index &&
    prev.item === next.item &&
    prev.style === next.style &&
    prev.onLayout === next.onLayout &&
    sameChildren(prev.children, next.children),
);
