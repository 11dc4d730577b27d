/*
 * Renders PosterImage and finds its parts by test ID, text and icon. The cases follow a picture's
 * course: no address, loading, loaded, a changed key and a failed load. Load and error events are
 * fired by hand on the image, so the case decides how a load ends. The cases share one spy on
 * console.debug, set up afresh around each of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { iconsIn } from '@quorel/test_support/ui/app_icons';
import { renderWithTheme } from '@quorel/test_support/ui/render_with_theme';

import { AppColors } from '../../theme/app_colors';
import { PosterImage } from './poster_image';

describe('PosterImage', () => {
  let debug: jest.SpyInstance;
  beforeEach(() => {
    // Silenced so the failure case prints nothing; restoring it after each case makes the call
    // counts start again from zero.
    debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => debug.mockRestore());

  it('without an address shows the photo placeholder, requests nothing and logs nothing', () => {
    const { root } = renderWithTheme(<PosterImage url="" aspectRatio={0.8} cacheKey="3" />);
    expect(screen.getByTestId('poster-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('poster-image')).toBeNull();
    // Comparing the whole list also proves that no second icon is drawn.
    expect(iconsIn(root)).toEqual([
      expect.objectContaining({ name: 'image-outline', size: 48, color: AppColors.textTertiary }),
    ]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('requests the versioned address from the disk cache and shows the sheen until it loads', () => {
    renderWithTheme(<PosterImage url="https://cdn.test/p.jpg" aspectRatio={0.8} cacheKey="9" />);
    const image = screen.getByTestId('poster-image');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.test/p.jpg?v=9' }),
    ]);
    expect(image.props.cachePolicy).toBe('disk');
    expect(screen.getByTestId('poster-loading')).toBeTruthy();
  });

  it('fades the sheen out once the picture has loaded', () => {
    // Set before the render, so the fade is timed by the clock this case moves.
    jest.useFakeTimers();
    renderWithTheme(<PosterImage url="https://cdn.test/p.jpg" aspectRatio={0.8} />);
    fireEvent(screen.getByTestId('poster-image'), 'load', { nativeEvent: {} });
    // 250 ms outlasts the 200 ms fade; inside act, the state change that removes the sheen is
    // applied before the query.
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('poster-loading')).toBeNull();
    expect(screen.getByTestId('poster-image')).toBeTruthy();
    jest.useRealTimers();
  });

  it('asks again, rather than reusing the cached picture, when the key changes', () => {
    const { rerender } = renderWithTheme(
      <PosterImage url="https://cdn.test/p.jpg" aspectRatio={1} cacheKey="1" />,
    );
    rerender(<PosterImage url="https://cdn.test/p.jpg" aspectRatio={1} cacheKey="2" />);
    // The version is in both uri and cacheKey, so the entry stored for v=1 cannot answer for v=2.
    expect(screen.getByTestId('poster-image').props.source).toEqual([
      expect.objectContaining({
        uri: 'https://cdn.test/p.jpg?v=2',
        cacheKey: 'https://cdn.test/p.jpg?v=2',
      }),
    ]);
  });

  it('on a failed load shows "Image unavailable" and writes one debug line', () => {
    const { root } = renderWithTheme(
      <PosterImage url="https://cdn.test/missing.jpg" aspectRatio={0.8} />,
    );
    // The event's error text ends up in the log line expected below.
    fireEvent(screen.getByTestId('poster-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByText('Image unavailable')).toBeTruthy();
    expect(iconsIn(root)).toEqual([
      expect.objectContaining({ name: 'image-off-outline', size: 32 }),
    ]);
    expect(screen.queryByTestId('poster-image')).toBeNull();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('PosterImage cache error: HTTP 404');
  });
});
