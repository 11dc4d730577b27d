import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithTheme, styleAround } from '@quorel/test_support/ui/render_with_theme';

import { YouTubeEmbed } from './youtube_embed_stub';

it('shows exactly the two texts of the stand-in player, in a 16 : 9 frame', () => {
  renderWithTheme(<YouTubeEmbed aspectRatio={16 / 9} />);
  // Text nodes without children, such as a stubbed icon's, drop out at filter(Boolean).
  const texts = screen
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children as unknown)
    .filter(Boolean);
  expect(texts).toEqual(['Live Stream', 'Open YouTube to watch']);
  expect(screen.queryByRole('button')).toBeNull();
  expect(styleAround(screen.getByText('Live Stream'), 'aspectRatio').aspectRatio).toBe(16 / 9);
});
