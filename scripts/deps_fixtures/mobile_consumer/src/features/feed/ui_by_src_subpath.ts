// rejected by: own-packages-resolve
// shared_ui's exports map lists no `src/` path.
export { CommentsSheet } from '@quorel/shared_ui/src/components/comments_sheet';
