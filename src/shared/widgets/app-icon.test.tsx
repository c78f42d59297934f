/*
 * Checks what the web glyph draws and when it asks for the icon font, with the font load replaced
 * by a spy so that nothing is fetched. The widget's module keeps one flag saying that it has
 * asked, shared by all glyphs, so each test clears that flag before it renders. The results are
 * read from the drawn text, the flattened style and the number of load calls.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetIconFontForTesting, WebGlyph } from './app-icon';

describe('WebGlyph (the browser icon)', () => {
  let loadFont: jest.SpyInstance;
  beforeEach(() => {
    resetIconFontForTesting();
    // The font never arrives here: what is drawn is what the first frame shows.
    loadFont = jest.spyOn(MaterialCommunityIcons, 'loadFont').mockReturnValue(new Promise<void>(() => undefined));
  });
  afterEach(() => jest.restoreAllMocks());

  it("draws the font's character in a box of the icon's size before the font is there, the caller's style on top", async () => {
    await render(<WebGlyph name="bell-outline" size={24} color="#123456" style={{ marginLeft: 4 }} testID="glyph" />);
    const glyph = screen.getByTestId('glyph');
    expect(glyph).toHaveTextContent(String.fromCodePoint(MaterialCommunityIcons.glyphMap['bell-outline'] as number));
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      width: 24,
      height: 24,
      lineHeight: 24,
      fontSize: 24,
      color: '#123456',
      marginLeft: 4,
      fontFamily: MaterialCommunityIcons.getFontFamily(),
    });
  });

  it('asks for the font once for every glyph on the page, and again after a failed load', async () => {
    await render(
      <>
        <WebGlyph name="bell-outline" />
        <WebGlyph name="account" />
        <WebGlyph name="pause" />
      </>,
    );
    expect(loadFont).toHaveBeenCalledTimes(1);

    // Clears the flag but not the spy's count, so the next load is call number 2.
    resetIconFontForTesting();
    let fail: (e: Error) => void = () => undefined;
    // Only the next load gets this promise. `fail` is set at once, because a promise runs its
    // executor synchronously.
    loadFont.mockReturnValueOnce(new Promise<void>((_resolve, reject) => (fail = reject)));
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    await render(<WebGlyph name="account" />);
    expect(loadFont).toHaveBeenCalledTimes(2);
    fail(new Error('offline'));
    // Lets the queued promise callbacks run, so the catch handler has logged and cleared the flag
    // before the next glyph mounts.
    await Promise.resolve();
    await Promise.resolve();
    expect(info).toHaveBeenCalledWith('[AppIcon] the icon font did not load:', 'offline');
    await render(<WebGlyph name="account" />);
    // One call for the three glyphs, one that failed, and one more because the failure cleared the
    // flag.
    expect(loadFont).toHaveBeenCalledTimes(3);
  });

  it('draws a question mark for a name the font does not have, and nothing without a name', async () => {
    await render(
      <>
        <WebGlyph name={'no-such-icon' as 'account'} testID="unknown" />
        <WebGlyph testID="none" />
      </>,
    );
    expect(screen.getByTestId('unknown')).toHaveTextContent(/^\?$/);
    expect(screen.getByTestId('none')).toHaveTextContent(/^$/);
  });
});
