export {
  AuthRequiredDialog,
  type AuthRequiredDialogOptions,
  type AuthRequiredDialogProps,
} from './auth_required_dialog';
export { GoogleSignInButton, type GoogleSignInButtonProps } from './google_sign_in_button';
export { UserProfileAvatar, type UserProfileAvatarProps } from './user_profile_avatar';
