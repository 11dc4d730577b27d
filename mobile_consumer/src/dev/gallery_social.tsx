import { View } from 'react-native';

/** Gallery sections of the social and account components. */
export function GallerySocialSection() {
  return <View />;
}
