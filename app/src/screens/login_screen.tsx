import { StyleSheet, Text, View } from 'react-native';

import { defineScreen } from '../platform/navigator';
import { mulish } from '../platform/fonts';
import { useTranslate } from '../platform/translation';
import { colors } from '../utils/colors';

function LoginView() {
  const t = useTranslate();
  return (
    <View style={styles.screen} testID="login_screen">
      <Text style={styles.title}>{t('login')}</Text>
    </View>
  );
}

export const LoginScreen = defineScreen('LoginScreen', LoginView);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...mulish(700), fontSize: 24, color: colors.blue },
});
