import { Pressable } from 'react-native';

import type { ListButtonProps } from './list_button_props';
import type { ListButtonModule } from './platform_variants';

/** One tappable entry of a long list, drawn as a button. */
export function ListButton({ onPress, style, rippleColor, testID, children }: ListButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      android_ripple={{ color: rippleColor }}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}

void ({ ListButton } satisfies ListButtonModule);
