/*
 * Renders Paper's own Icon and reads which app icons come out, for a name in the app's set and for
 * one outside it.
 */
import { Icon } from 'react-native-paper';
import { iconsIn } from '@quorel/test_support/ui/app_icons';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

describe('paperSettings', () => {
  it('draws an icon Paper asks for by name as that AppIcon, at its size and colour', () => {
    const { root } = renderWithTheme(<Icon source="close" size={20} color="#123456" />);
    expect(iconsIn(root)).toEqual([
      expect.objectContaining({ name: 'close', size: 20, color: '#123456' }),
    ]);
  });

  it('draws nothing, and says so, for a name outside the app set', () => {
    // Keeps the expected warning out of the test output while recording its text, which must name
    // the icon asked for.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { root } = renderWithTheme(<Icon source="airplane" size={20} />);
    expect(iconsIn(root)).toEqual([]);
    expect(warn.mock.calls[0]?.[0]).toContain('airplane');
    warn.mockRestore();
  });
});
