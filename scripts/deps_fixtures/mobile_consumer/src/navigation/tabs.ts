// allowed
export { AppColors } from '../features/feed/ui_entries';
