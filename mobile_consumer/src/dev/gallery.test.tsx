/*
 * Renders the whole gallery under the light theme and looks for its section titles, which
 * GallerySection marks with the header role.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@quorel/shared_ui';

import { Gallery } from './gallery';

it('shows a section for every shared component', () => {
  render(
    <PaperProvider theme={AppTheme.light}>
      <Gallery />
    </PaperProvider>,
  );
  for (const title of [
    'Palette',
    'Type',
    'PrimaryButton',
    'StatusChip',
    'PosterImage',
    'Empty and error views',
    'FeedListSkeleton',
    'MetricsCard and YouTubeEmbed',
  ]) {
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  }
  // Counts over the whole gallery, so one more button with this name in any section breaks it.
  expect(screen.getAllByRole('button', { name: 'Refresh' })).toHaveLength(4);
});
