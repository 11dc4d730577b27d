export * from './theme';
export {
  ButtonSize,
  ButtonVariant,
  PrimaryButton,
  type IconName,
  type PrimaryButtonProps,
} from './components/primary_button';
export { AppIcon, type AppIconName, type AppIconProps } from './components/app_icon';
export { AppSpinner, type AppSpinnerProps } from './components/app_spinner';
export { paperSettings } from './components/paper_icons';
export { StatusChip, StatusChipSize, type StatusChipProps } from './components/status_chip';
export { PosterImage, type PosterImageProps } from './components/pictures/poster_image';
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
export { AppAvatar, type AppAvatarProps } from './components/app_avatar';
export { UnseenName, labelOffWeb } from './components/unseen_name';
export { headingLevel, landmark, type LandmarkRole } from './components/landmark';
export { FeedCard, type FeedCardProps } from './components/feed_card';
// Types only: the sheet itself is imported from its own entry (`components/comments_sheet`) where
// it opens, so it and the libraries it draws with load on first use rather than with every screen.
export type {
  CommentDisplayData,
  CommentsSheetOptions,
  CommentsSheetProps,
} from './components/comments_sheet';
export {
  AuthRequiredDialog,
  GoogleSignInButton,
  UserProfileAvatar,
  type AuthRequiredDialogOptions,
  type GoogleSignInButtonProps,
  type UserProfileAvatarProps,
} from './components/auth_components';
export { OverlayHost, showOverlay, type OverlayHandle } from './components/overlay_host';
export { useModalDialog, type ModalDialogOptions } from './components/modal_dialog';
