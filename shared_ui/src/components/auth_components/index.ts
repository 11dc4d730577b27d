export * from './user_profile_avatar';
