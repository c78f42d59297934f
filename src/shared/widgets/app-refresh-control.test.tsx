/*
 * Checks that the refresh control is the native pull gesture on a phone and a button above the
 * content in the web build. The control reads Platform.OS at each render, so the web tests swap
 * that value before rendering and restore it afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl, Text } from 'react-native';

import { AppRefreshControl } from './app-refresh-control';

describe('AppRefreshControl', () => {
  it('on a phone is the pull gesture in the theme colours, with no button', async () => {
    const onRefresh = jest.fn();
    await render(<AppRefreshControl refreshing={false} onRefresh={onRefresh} />);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.onRefresh).toBe(onRefresh);
    expect(control.props.colors).toEqual([expect.any(String)]);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  describe('in the web build, where there is no pull gesture', () => {
    // Reaches only code that reads Platform.OS while rendering. AppIcon picked its glyph when its
    // module loaded, so the button's icon is still the native one here.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    it('draws a Refresh button above the content that runs the same refresh', async () => {
      const onRefresh = jest.fn();
      await render(
        <AppRefreshControl refreshing={false} onRefresh={onRefresh}>
          <Text>The list</Text>
        </AppRefreshControl>,
      );
      expect(screen.getByText('The list')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });

    it('while refreshing says so and takes no second press', async () => {
      const onRefresh = jest.fn();
      await render(<AppRefreshControl refreshing onRefresh={onRefresh} />);
      expect(screen.getByText('Refreshing…')).toBeTruthy();
      // The button is still found as "Refresh" although its text now reads "Refreshing…", because
      // its accessibility label stays the same in both states.
      const button = screen.getByRole('button', { name: 'Refresh' });
      expect(button).toBeDisabled();
      await fireEvent.press(button);
      expect(onRefresh).not.toHaveBeenCalled();
    });

    // Either prop alone takes the button away, and the content must still be drawn. The row's
    // props are spread last, so they win over the ones written before them.
    it.each([
      ['a page with a Refresh of its own in its bar', { webButton: false }],
      ['a control that is switched off', { enabled: false }],
    ])('draws no button on %s', async (_what, props) => {
      await render(
        <AppRefreshControl refreshing={false} onRefresh={jest.fn()} {...props}>
          <Text>The list</Text>
        </AppRefreshControl>,
      );
      expect(screen.getByText('The list')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    });
  });
});
