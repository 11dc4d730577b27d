export * from './theme';
export {
  ButtonSize,
  ButtonVariant,
  PrimaryButton,
  type IconName,
  type PrimaryButtonProps,
} from './components/primary_button';
export { StatusChip, StatusChipSize, type StatusChipProps } from './components/status_chip';
export { PosterImage, type PosterImageProps } from './components/poster_image';
export {
  FeedCardSkeleton,
  FeedListSkeleton,
  LoadingSheen,
  SheenBlock,
  type FeedListSkeletonProps,
  type LoadingSheenProps,
  type SheenBlockProps,
} from './components/loading_skeleton';
export { EmptyState, EmptyStates, type EmptyStateProps } from './components/empty_state';
export { ErrorState, type ErrorStateProps } from './components/error_state';
export { MetricsCard, type MetricsCardProps } from './components/metrics_row';
export { YouTubeEmbed, type YouTubeEmbedProps } from './components/youtube_embed_stub';
