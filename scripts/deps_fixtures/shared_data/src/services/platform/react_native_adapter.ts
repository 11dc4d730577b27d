// allowed
export { Platform } from 'react-native';
