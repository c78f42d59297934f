/*
 * Drives the pager with hand-made layout and scroll events and checks when it scrolls itself back
 * into place. Animation frames are queued rather than run, so a swipe can be placed between a
 * layout change and the correction it schedules. Each test runs in that order: layout, swipe,
 * frames, then a look at the recorded scrolls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { Pager } from './pager';

/**
 * Keeps the index in state as a real parent would, so a swipe reported through `onIndex` comes
 * back as a new `index` prop.
 */
function Pages() {
  const [index, setIndex] = useState(0);
  return (
    <Pager
      testID="pager"
      index={index}
      onIndex={setIndex}
      scrollRef={{ current: () => undefined }}
      pages={[<Text key="a">First page</Text>, <Text key="b">Second page</Text>]}
    />
  );
}

/** The pager of two pages, with its frame callbacks held until `runFrames` and its scrolls recorded. */
async function renderPager() {
  const frames: FrameRequestCallback[] = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
    frames.push(cb);
    return frames.length;
  });
  // Stubbed on the prototype, the call moves nothing and emits no scroll event, so the tests fire
  // those themselves.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  await render(<Pages />);
  const runFrames = () =>
    act(async () => {
      // `splice(0)` empties the queue before the first callback runs, so a frame requested
      // meanwhile waits for the next `runFrames`.
      for (const frame of frames.splice(0)) frame(0);
    });
  return { pager: screen.getByTestId('pager'), scrollTo, runFrames };
}

afterEach(() => jest.restoreAllMocks());

describe('Pager', () => {
  it('a change of size keeps the page shown when the frame comes, even one swiped to meanwhile', async () => {
    const { pager, scrollTo, runFrames } = await renderPager();
    // The page grows (content arrived) ...
    await fireEvent(pager.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    // ... and the worker swipes to the second page before the next frame.
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 390, y: 0 } } });
    await runFrames();
    // Offset 390 over width 390 rounds to page 1, so the late frame scrolls to 1 * 390; an index
    // captured at layout time would give 0.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 390, animated: false });
  });

  it('a change of height alone scrolls nothing, so a swipe made meanwhile stays', async () => {
    const { pager, scrollTo, runFrames } = await renderPager();
    await fireEvent(pager.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    await runFrames();
    // Drops the scroll caused by the first layout's change of width, leaving only what the change
    // from 700 to 760 high may cause.
    scrollTo.mockClear();
    // Content arrives and the page grows; the worker swipes meanwhile.
    await fireEvent(pager.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 760 } } });
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 390, y: 0 } } });
    await runFrames();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
