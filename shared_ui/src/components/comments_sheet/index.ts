export * from './comments_sheet';
