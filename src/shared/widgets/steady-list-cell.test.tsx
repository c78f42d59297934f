/*
 * Counts how often each row of a real FlatList is drawn, to show that the cell wrapper skips rows
 * whose element has not changed. The screen's setters are handed out to the test, which first
 * redraws the list with the same items and then replaces one item.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Text } from 'react-native';

import { SteadyListCell } from './steady-list-cell';

interface Item {
  readonly id: string;
  readonly title: string;
}

describe('SteadyListCell', () => {
  it('keeps a row as drawn while the list redraws around it, and draws a row again when its item changes', async () => {
    const draws = new Map<string, number>();
    // Declared outside `Screen` so its identity holds across redraws; a new component type each
    // time would make every row count as changed.
    function Row({ item }: { readonly item: Item }) {
      draws.set(item.id, (draws.get(item.id) ?? 0) + 1);
      return <Text>{item.title}</Text>;
    }
    let setItems: (items: Item[]) => void = () => undefined;
    let setTick: (n: number) => void = () => undefined;
    function Screen({ initial }: { readonly initial: Item[] }) {
      const [items, set] = useState(initial);
      const [tick, tickSet] = useState(0);
      setItems = set;
      setTick = tickSet;
      return (
        <FlatList
          data={items}
          extraData={tick}
          keyExtractor={(i) => i.id}
          // A new function on every redraw, as lists usually get it.
          renderItem={({ item }) => <Row item={item} />}
          CellRendererComponent={SteadyListCell}
        />
      );
    }
    const a = { id: 'a', title: 'Alpha' };
    const b = { id: 'b', title: 'Bravo' };
    await render(<Screen initial={[a, b]} />);
    expect(draws).toEqual(new Map([['a', 1], ['b', 1]]));

    // The new tick makes the list call `renderItem` again, but the fresh elements have the same
    // type and the same `item` object, so both counts stay at 1.
    await act(async () => setTick(1));
    expect(draws).toEqual(new Map([['a', 1], ['b', 1]]));

    // `a` is passed as the same object and `b` as a new one with the same key, so only `b` goes
    // from 1 to 2.
    await act(async () => setItems([a, { id: 'b', title: 'Bravo, changed' }]));
    expect(screen.getByText('Bravo, changed')).toBeTruthy();
    expect(screen.queryByText('Bravo')).toBeNull();
    expect(draws).toEqual(new Map([['a', 1], ['b', 2]]));
  });
});
