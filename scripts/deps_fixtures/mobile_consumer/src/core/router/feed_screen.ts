// rejected by: core-imports-no-feature
export { AppColors } from '../../features/feed/ui_entries';
