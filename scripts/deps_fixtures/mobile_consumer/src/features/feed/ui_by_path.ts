// rejected by: other-packages-by-name-only
export { AppColors } from '../../../../../../shared_ui/src/theme/app_colors';
