import { StyleSheet, View } from 'react-native';

import AppIcon from '../../assets/images/app_icon.svg';
import { SplashController } from '../controller/splash_controller';
import { defineScreen } from '../platform/navigator';
import { useController } from '../platform/screen_context';
import { colors } from '../utils/colors';

const LOGO_WIDTH = 250;

function SplashView() {
  useController(SplashController, () => new SplashController());
  return (
    <View style={styles.screen} testID="splash_screen">
      <AppIcon width={LOGO_WIDTH} height={LOGO_WIDTH} accessibilityLabel="Velmora" />
    </View>
  );
}

export const SplashScreen = defineScreen('SplashScreen', SplashView);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    // a little above the vertical middle
    paddingBottom: '15%',
  },
});
