// The app's logo in a white circle: the home header's profile button, and the avatar it flies
// to on the profile.
import { Image, StyleSheet, View } from 'react-native';

import { AppColors } from '../../utils/app_colors';

/** The tag under which the logo flies between the home screen and the profile. */
export const PROFILE_PIC_TAG = 'profile_pic';

const logo = require('../../../assets/logo/orlune.png');

export function ProfilePic({ size }: { size: number }) {
  const padding = Math.round(size * 0.12);
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2, padding }]}>
      <Image source={logo} style={styles.logo} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: '100%', height: '100%' },
});
