import { DateTime } from '@quorel/shared_data/models';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../app_icon';
import { AppColors } from '../../theme/app_colors';
import { AppTypography } from '../../theme/app_typography';
import { AppAvatar } from '../app_avatar';
import { relativeTime } from '../relative_time';
import type { CommentDisplayData } from './comment_display_data';

/** How long ago a comment was written, short form ("3d", "now", a date after a week). */
export function _formatTimeAgo(time: DateTime, now: DateTime = DateTime.now()): string {
  // Whole units are rounded down, so 90 minutes reads "1h" and 7 days 23 hours still "7d"; a time
  // ahead of now reads "now".
  return relativeTime(time, now, { days: 'd', hours: 'h', minutes: 'm', now: 'now' });
}

// The count drawn beside the heart is part of the name, so what is seen is what is heard.
function _likeLabel(isLikedByMe: boolean, likesCount: number): string {
  // Names what a press will do, not the present state: a liked comment offers "Unlike comment".
  const action = isLikedByMe ? 'Unlike comment' : 'Like comment';
  // Zero or less leaves the number out, under the same condition that hides the drawn count.
  if (likesCount <= 0) return action;
  // A count of 1 gives "Like comment, 1 like"; 3 on a liked comment gives "Unlike comment, 3
  // likes".
  return `${action}, ${likesCount} ${likesCount === 1 ? 'like' : 'likes'}`;
}

export interface CommentTileProps {
  comment: CommentDisplayData;
  /**
   * Takes no id, so the owner has to bind the comment's id itself.
   */
  onLike: () => void;
}

/** One comment: avatar, name and text, age and the like heart with its count. */
export function _CommentTile({ comment, onLike }: CommentTileProps) {
  const { userName, content, likesCount, isLikedByMe } = comment;
  // The icon uses this colour as it is; the count passes it through legible first, as small text
  // needs more contrast.
  const heartColor = isLikedByMe ? AppColors.accent : AppColors.textTertiary;
  return (
    <View style={styles.tile}>
      <AppAvatar imageUrl={comment.userAvatarUrl} name={userName} size={32} />
      <View style={styles.body}>
        <Text style={styles.text}>
          <Text style={styles.bold}>{userName}</Text>
          {'  '}
          {content}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.time}>{_formatTimeAgo(comment.createdAt)}</Text>
          <Pressable
            onPress={onLike}
            style={styles.like}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={_likeLabel(isLikedByMe, likesCount)}
            accessibilityState={{ selected: isLikedByMe }}
          >
            <AppIcon name={isLikedByMe ? 'heart' : 'heart-outline'} size={14} color={heartColor} />
            {likesCount > 0 && (
              <Text
                style={[
                  styles.time,
                  styles.likeCount,
                  { color: AppColors.legible(heartColor, AppColors.white) },
                ]}
              >
                {likesCount}
              </Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'flex-start' },
  body: { flex: 1, marginLeft: 8 },
  text: { ...AppTypography.bodySmall },
  bold: AppTypography.weight('600'),
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  time: { ...AppTypography.caption },
  like: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 12,
    // The web has no hit slop: the button itself is 24 px at least, its heart drawn where it was.
    ...Platform.select({
      web: {
        minWidth: 24,
        minHeight: 24,
        paddingHorizontal: 5,
        marginLeft: 7,
        marginVertical: -5,
        justifyContent: 'center',
      },
    }),
  },
  likeCount: { marginLeft: 4 },
});
