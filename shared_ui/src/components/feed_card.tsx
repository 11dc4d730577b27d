import type { DateTime, ItemStatus } from '@quorel/shared_data/models';
import { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
} from 'react-native';

import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { AppAvatar } from './app_avatar';
import { AppIcon } from './app_icon';
import { feedCardComments, feedCardLikes, feedCardTime } from './feed_card_texts';
import { PosterImage } from './pictures/poster_image';
import { StatusChip, StatusChipSize } from './status_chip';

export interface FeedCardProps {
  title: string;
  ownerName: string;
  ownerAvatarUrl?: string | null;
  posterUrl: string;
  description: string;
  status: ItemStatus;
  startTime: DateTime;
  likesCount: number;
  commentsCount: number;
  posterCacheKey: string;
  onTap: () => void;
  onLikeTap: () => void;
  onCommentTap: () => void;
  onShareTap: () => void;
}

function _noop() {}

// react-native-web gives "imagebutton" no ARIA role, which leaves a labelled plain div.
const _posterRole = Platform.OS === 'web' ? 'button' : 'imagebutton';

/**
 * One event of a feed, laid out like a photo post. Stateless: every tap goes to the owner. Its
 * parts are memoised, so a like (a new count) draws the text block again and not the header,
 * poster or buttons, as long as the owner keeps its callbacks.
 */
export const FeedCard = memo(function FeedCard(props: FeedCardProps) {
  const { title, ownerName, description } = props;
  const likes = feedCardLikes(props.likesCount);
  const comments = feedCardComments(props.commentsCount);
  return (
    <View style={styles.card}>
      <_Header ownerName={ownerName} ownerAvatarUrl={props.ownerAvatarUrl} status={props.status} />
      <_Poster
        title={title}
        url={props.posterUrl}
        cacheKey={props.posterCacheKey}
        onTap={props.onTap}
      />
      <_Actions
        onLikeTap={props.onLikeTap}
        onCommentTap={props.onCommentTap}
        onShareTap={props.onShareTap}
      />

      <View style={styles.textBlock}>
        {likes !== undefined && <Text style={styles.likes}>{likes}</Text>}
        <Text style={styles.caption} numberOfLines={2} ellipsizeMode="tail" onPress={props.onTap}>
          <Text style={styles.bold}>{ownerName}</Text> {title}
        </Text>
        {description !== '' && (
          <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
            {description}
          </Text>
        )}
        {comments !== undefined && (
          <Text style={styles.viewComments} onPress={props.onCommentTap} accessibilityRole="link">
            {comments}
          </Text>
        )}
        <Text style={styles.time}>{feedCardTime(props.startTime)}</Text>
      </View>
    </View>
  );
});

const _moreIcon: _IconRenderer = ({ size, color }) => (
  <AppIcon name="dots-horizontal" size={size} color={color} />
);

const _Header = memo(function _Header({
  ownerName,
  ownerAvatarUrl,
  status,
}: Pick<FeedCardProps, 'ownerName' | 'ownerAvatarUrl' | 'status'>) {
  return (
    <View style={styles.header}>
      <AppAvatar imageUrl={ownerAvatarUrl} name={ownerName} size={32} />
      <View style={styles.headerText}>
        <Text style={styles.ownerName} numberOfLines={1}>
          {ownerName}
        </Text>
        <View style={styles.chipRow}>
          <StatusChip status={status} size={StatusChipSize.small} />
        </View>
      </View>
      <_ActionButton
        icon={_moreIcon}
        label="More options"
        onPressed={_noop}
        iconSize={20}
        color={AppColors.textSecondary}
      />
    </View>
  );
});

// No taller than on a 390 px phone, so a card in a wide window's column still shows its title in
// view; narrower, the frame keeps its 0.8.
const _posterMaxHeight = Platform.OS === 'web' ? 390 / 0.8 : undefined;

const _Poster = memo(function _Poster({
  title,
  url,
  cacheKey,
  onTap,
}: {
  title: string;
  url: string;
  cacheKey: string;
  onTap: () => void;
}) {
  return (
    <Pressable onPress={onTap} accessibilityRole={_posterRole} accessibilityLabel={title}>
      <PosterImage
        url={url}
        cacheKey={cacheKey}
        aspectRatio={0.8}
        borderRadius={0}
        maxHeight={_posterMaxHeight}
      />
    </Pressable>
  );
});

const _Actions = memo(function _Actions({
  onLikeTap,
  onCommentTap,
  onShareTap,
}: Pick<FeedCardProps, 'onLikeTap' | 'onCommentTap' | 'onShareTap'>) {
  return (
    <View style={styles.actions}>
      <_ActionButton icon={_heartIcon} label="Like" onPressed={onLikeTap} />
      <_ActionButton icon={_commentIcon} label="Comment" onPressed={onCommentTap} />
      <_ActionButton icon={_shareIcon} label="Share" onPressed={onShareTap} />
      <View style={styles.spacer} />
      <_ActionButton icon={_saveIcon} label="Save" onPressed={_noop} />
    </View>
  );
});

type _IconRenderer = (props: { size: number; color: string }) => React.ReactNode;

const _heartIcon: _IconRenderer = (p) => <AppIcon name="heart-outline" {...p} />;
const _commentIcon: _IconRenderer = (p) => <AppIcon name="message-outline" {...p} />;
const _shareIcon: _IconRenderer = (p) => <AppIcon name="send-outline" {...p} />;
const _saveIcon: _IconRenderer = (p) => <AppIcon name="bookmark-outline" {...p} />;

export interface ActionButtonProps {
  icon: _IconRenderer;
  /** Not drawn: read out by screen readers. */
  label: string;
  onPressed: () => void;
  iconSize?: number;
  color?: string;
}

/**
 * An icon button of the card (24 px in the action row) in a 40-px round target, tinted while
 * pressed as Paper's icon button is. A plain Pressable: a card mounts five of these as it scrolls
 * in, and Paper's button (a surface, a ripple and a themed icon around the same Pressable) costs
 * several times as much to mount.
 */
export function _ActionButton({
  icon,
  label,
  onPressed,
  iconSize = 24,
  color = AppColors.primary,
}: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPressed}
      accessibilityLabel={label}
      accessibilityRole="button"
      hitSlop={6}
      style={_actionButtonStyle}
    >
      {icon({ size: iconSize, color })}
    </Pressable>
  );
}

function _actionButtonStyle({
  pressed,
  hovered,
}: PressableStateCallbackType & { hovered?: boolean }) {
  if (pressed) return [styles.actionButton, styles.actionPressed];
  return hovered ? [styles.actionButton, styles.actionHovered] : styles.actionButton;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    paddingBottom: 8,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 8,
  },
  headerText: { flex: 1, marginLeft: 10 },
  ownerName: { ...AppTypography.labelMedium, ...AppTypography.weight('600') },
  chipRow: { flexDirection: 'row', marginTop: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingTop: 2 },
  actionButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionPressed: { backgroundColor: AppColors.withOpacity(AppColors.primary, 0.12) },
  actionHovered: { backgroundColor: AppColors.withOpacity(AppColors.primary, 0.08) },
  spacer: { flex: 1 },
  textBlock: { paddingHorizontal: 12, gap: 4 },
  likes: { ...AppTypography.labelMedium, ...AppTypography.weight('600') },
  caption: { ...AppTypography.bodyMedium },
  bold: AppTypography.weight('600'),
  description: { ...AppTypography.bodySmall, color: AppColors.textSecondary },
  viewComments: {
    ...AppTypography.bodySmall,
    color: AppColors.textTertiary,
    // A 24 px target on the web, where a pointer needs one; the lines around stay where they were.
    ...Platform.select({ web: { paddingVertical: 3, marginVertical: -3 } }),
  },
  time: { ...AppTypography.caption },
});
