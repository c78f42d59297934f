/*
 * Drives the list frame through loading, rows, failure, empty page and refresh, with the test
 * deciding when each load ends. A holder queues every load it is asked for, and the test answers
 * them one at a time, so the screen can be checked while a load is still pending. Each case builds
 * its own holder and container, so no loaded data passes between them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { asyncProvider, createContainer, type Container } from '@/core/container';

import { ListScreenFrame, type ListScreenFrameProps } from './list-screen-frame';
import { rendersUntil } from './testing/renders-until';
import { TestProviders } from './testing/test-providers';

/** A holder whose every load waits for the test to answer it. */
function answeredHolder() {
  // Unanswered loads, oldest first: a load adds its pair of callbacks at the end and `answer`
  // takes from the front.
  const answers: { resolve: (items: string[]) => void; reject: (e: Error) => void }[] = [];
  const holder = asyncProvider<string[]>(
    () =>
      new Promise<string[]>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
  const answer = async (how: string[] | Error) => {
    // A load may start only after a later render, so wait for one; otherwise `shift` would return
    // undefined.
    await rendersUntil(() => answers.length > 0, 'a load to be asked for');
    const next = answers.shift()!;
    // Settling inside an async `act` lets the resulting state updates render before the test looks
    // at the screen.
    await act(async () => {
      if (how instanceof Error) next.reject(how);
      else next.resolve(how);
    });
  };
  return { holder, answer, pending: () => answers.length };
}

async function renderFrame(container: Container, props: ListScreenFrameProps<string>) {
  await render(
    <TestProviders container={container}>
      <ListScreenFrame {...props} />
    </TestProviders>,
  );
}

/**
 * The header counts the items handed to the builder, which makes it visible whether the frame
 * passed the whole list or the selected part.
 */
const row = (items: readonly string[]) => ({
  renderItem: ({ item }: { item: string }) => <Text>{`row ${item}`}</Text>,
  keyExtractor: (item: string) => item,
  ListHeaderComponent: <Text>{`${items.length} in all`}</Text>,
});

// Restoring mocks also puts back the `Platform.OS` replaced by the web cases, so later tests do
// not run as web.
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

describe('ListScreenFrame', () => {
  it('shows the loading view, then the rows the holder answered', async () => {
    const { holder, answer } = answeredHolder();
    // `select` drops one of the three items, so two rows are drawn while the header still says "3
    // in all".
    await renderFrame(createContainer(), { holder, loadingMessage: 'Loading rows...', list: row, select: (items) => items.filter((i) => i !== 'hidden') });
    expect(screen.getByRole('progressbar', { name: 'Loading rows...' })).toBeTruthy();
    await answer(['a', 'hidden', 'b']);
    expect(screen.getByText('row a')).toBeTruthy();
    expect(screen.getByText('row b')).toBeTruthy();
    expect(screen.queryByText('row hidden')).toBeNull();
    // The list's own parts see the whole loaded list.
    expect(screen.getByText('3 in all')).toBeTruthy();
  });

  it('shows a failure with Retry, which loads the holder again', async () => {
    const { holder, answer } = answeredHolder();
    await renderFrame(createContainer(), { holder, list: row });
    await answer(new Error('The server is not answering'));
    expect(screen.getByRole('alert')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Retry invalidates the holder, and with the default `keep` the error gives way to the loading
    // view until the second answer.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer(['a']);
    expect(screen.getByText('row a')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws the empty page in place of an empty list, and the list once there are rows', async () => {
    const { holder, answer } = answeredHolder();
    const container = createContainer();
    await renderFrame(container, { holder, list: row, emptyPage: { testID: 'empty-page', children: <Text>Nothing here</Text> } });
    await answer([]);
    expect(screen.getByTestId('empty-page')).toBeTruthy();
    // The empty page replaces the whole list, header included, so "0 in all" must not appear.
    expect(screen.queryByText('0 in all')).toBeNull();
    // The refresh is started but not awaited: its promise settles only with the answer given
    // below, so waiting here would hang.
    await act(async () => {
      void holder.refresh(container).catch(() => undefined);
    });
    await answer(['a']);
    expect(screen.queryByTestId('empty-page')).toBeNull();
    expect(screen.getByText('row a')).toBeTruthy();
  });

  it('hands the bar above it the list only while the list shows', async () => {
    const { holder, answer } = answeredHolder();
    const container = createContainer();
    await renderFrame(container, {
      holder,
      keep: 'fresh-after-error',
      list: row,
      // The frame passes undefined while loading or failed, which differs from a loaded empty
      // list, where the text would be "0 periods".
      above: (items) => <Text>{items === undefined ? 'no count' : `${items.length} periods`}</Text>,
    });
    expect(screen.getByText('no count')).toBeTruthy();
    await answer(['a', 'b']);
    expect(screen.getByText('2 periods')).toBeTruthy();
    await act(async () => {
      void holder.refresh(container).catch(() => undefined);
    });
    // With this `keep`, a failed reload shows the error in place of the two earlier rows, so the
    // bar loses its list too.
    await answer(new Error('offline'));
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('no count')).toBeTruthy();
  });

  describe('in the web build', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    it('its Refresh asks the holder again and spins until the answer arrives, the rows staying on screen', async () => {
      const { holder, answer, pending } = answeredHolder();
      await renderFrame(createContainer(), { holder, list: row });
      await answer(['a']);
      await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      // The first load has already left the queue, so a count of 1 is the load the button asked
      // for.
      expect(pending()).toBe(1);
      expect(screen.getByText('Refreshing…')).toBeTruthy();
      expect(screen.getByText('row a')).toBeTruthy();
      await answer(['a', 'b']);
      expect(screen.getByText('row b')).toBeTruthy();
      // The spinner's flag is cleared only once the refresh has settled, so this follows the
      // second answer.
      expect(screen.queryByText('Refreshing…')).toBeNull();
    });

    it('draws no Refresh of its own where the page bar has one', async () => {
      const { holder, answer } = answeredHolder();
      await renderFrame(createContainer(), { holder, list: row, webRefreshButton: false });
      await answer(['a']);
      expect(screen.getByText('row a')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    });
  });
});
