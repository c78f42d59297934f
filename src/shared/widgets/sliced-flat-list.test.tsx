/*
 * Checks that a list's window redraws give way to urgent updates, and that the wrapped list still
 * draws its rows in order. A small class component plays the virtualised window, and a second
 * component makes the urgent update. Both write to one shared log when they commit, so the order
 * of entries is the order in which React applied the updates.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';

import { SlicedFlatList, sliceWindowUpdates } from './sliced-flat-list';

/** Stands for the list's virtualised window: its two ways of redrawing the rows set its state. */
class WindowLike extends Component<{ readonly log: string[] }, { readonly batches: number }> {
  /**
   * The field order matters: the batcher copies the reference to `_updateCellsToRender`, which
   * must be initialised by then. Because it is a copy, replacing the method alone would leave the
   * timer's path urgent.
   */
  override state = { batches: 0 };
  _updateCellsToRender = () => this.setState((s) => ({ batches: s.batches + 1 }));
  _updateCellsToRenderBatcher = { _callback: this._updateCellsToRender };
  override componentDidUpdate() {
    this.props.log.push(`rows ${this.state.batches}`);
  }
  override render() {
    return <Text>{`rows ${this.state.batches}`}</Text>;
  }
}

/** A control elsewhere on the screen whose update is urgent (a tap answered, say). */
function Urgent({ log, expose }: { readonly log: string[]; readonly expose: (set: (n: number) => void) => void }) {
  const [n, setN] = useState(0);
  expose(setN);
  // A layout effect runs in the commit itself, like `componentDidUpdate`, so the two log entries
  // can be compared. The check on `n` keeps the mount out of the log.
  useLayoutEffect(() => {
    if (n > 0) log.push(`urgent ${n}`);
  }, [n, log]);
  return null;
}

describe('sliceWindowUpdates', () => {
  it.each([
    ['the batch timer', (w: WindowLike) => w._updateCellsToRenderBatcher._callback()],
    ['an update asked for at once', (w: WindowLike) => w._updateCellsToRender()],
  ])('through %s, the rows redraw after an urgent update that came later', async (_how, redraw) => {
    const log: string[] = [];
    let list: WindowLike | null = null;
    let setUrgent: (n: number) => void = () => undefined;
    await render(
      <>
        <WindowLike log={log} ref={(w) => void (list = w)} />
        <Urgent log={log} expose={(set) => (setUrgent = set)} />
      </>,
    );
    sliceWindowUpdates(list);
    // The second call finds the list already recorded and returns, so the update is not wrapped
    // twice.
    sliceWindowUpdates(list);
    await act(async () => {
      // The rows are asked for first, yet as a transition they commit after the urgent state
      // change.
      redraw(list!);
      setUrgent(1);
    });
    // Left as they were, both would land in one commit, the rows first.
    expect(log).toEqual(['urgent 1', 'rows 1']);
    expect(screen.getByText('rows 1')).toBeTruthy();
  });
});

describe('SlicedFlatList', () => {
  it('draws the rows of a FlatList, in order', async () => {
    await render(
      <SlicedFlatList
        data={['Alpha', 'Bravo', 'Charlie']}
        keyExtractor={(s) => s}
        renderItem={({ item }) => <Text>{item}</Text>}
      />,
    );
    expect(screen.getAllByText(/^(Alpha|Bravo|Charlie)$/).map((t) => t.props.children)).toEqual(['Alpha', 'Bravo', 'Charlie']);
  });
});
