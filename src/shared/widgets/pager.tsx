import { useEffect, useRef, useState, type MutableRefObject, type ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** Pages side by side that follow a tab bar and can be swiped; only the shown one is read out. */
export interface PagerProps {
  readonly index: number;
  readonly onIndex: (index: number) => void;
  readonly pages: readonly ReactElement[];
  /** Set by the pager: scrolls to a page (the tab bar's taps). */
  readonly scrollRef: MutableRefObject<(index: number) => void>;
  readonly testID?: string;
}

export function Pager({ index, onIndex, pages, scrollRef, testID }: PagerProps) {
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: window.width, height: 0 });
  const scroller = useRef<ScrollView>(null);
  const target = useRef<number | null>(null);
  // The page shown now, for work that runs after this render (a swipe may come in between).
  const shown = useRef(index);
  useEffect(() => {
    shown.current = index;
  }, [index]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) {
      setSize({ width, height });
      // Keep the shown page in place when the pages change width (a change of height alone, such
      // as content arriving, leaves the offset right, and scrolling then would undo a swipe).
      if (width !== size.width) requestAnimationFrame(() => scroller.current?.scrollTo({ x: shown.current * width, animated: false }));
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (size.width <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    if (target.current !== null) {
      // A tap on a pill scrolls there; the pages in between are not selections.
      if (Math.abs(x - target.current * size.width) > 1) return;
      target.current = null;
    }
    const at = Math.min(pages.length - 1, Math.max(0, Math.round(x / size.width)));
    shown.current = at;
    if (at !== index) onIndex(at);
  };

  useEffect(() => {
    scrollRef.current = (to: number) => {
      target.current = to;
      scroller.current?.scrollTo({ x: to * size.width, animated: true });
    };
  }, [scrollRef, size.width]);

  return (
    <View style={styles.pager} onLayout={onLayout}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        testID={testID}
      >
        {pages.map((page, i) => (
          <View key={i} style={{ width: size.width, height: size.height || undefined }} accessibilityElementsHidden={i !== index} importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
});
