// allowed
export { AppColors } from '@quorel/shared_ui';
export { CommentsSheet } from '@quorel/shared_ui/components/comments_sheet';
