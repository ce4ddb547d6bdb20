import type { ComponentType } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import type { ListButtonProps } from './list_button_props';
import type { ListButtonModule } from './platform_variants';

// react-native-web's View hands a click handler to its element, which React Native's types leave out.
const ClickableView = View as unknown as ComponentType<ViewProps & { onClick(): void }>;

/**
 * One tappable entry of a long list, drawn as a button. A list builds hundreds of them in one go,
 * and Pressable's press, hover and focus tracking for each (a responder, listeners and state)
 * costs more than drawing the entry. The page's own <button> already turns a click, a tap, Enter
 * and Space into a click, and a touch that scrolls the list into none.
 */
export function ListButton({ onPress, style, contentHeight, testID, children }: ListButtonProps) {
  return (
    <ClickableView
      testID={testID}
      accessibilityRole="button"
      onClick={onPress}
      style={[styles.button, drawnInView(contentHeight), style]}
    >
      {children}
    </ClickableView>
  );
}

// The pointer and touch handling Pressable gives an enabled button.
const styles = StyleSheet.create({
  button: { cursor: 'pointer', touchAction: 'manipulation' },
});

// An entry out of view is neither laid out nor painted (its text stays on the page, for finding
// and for screen readers) until the list scrolls near it. One style per height, made once.
const inViewStyles = new Map<number, ViewStyle>();
function drawnInView(contentHeight: number): ViewStyle {
  let style = inViewStyles.get(contentHeight);
  if (!style) {
    // Browser properties that React Native's style types do not list.
    const browserStyle = {
      contentVisibility: 'auto',
      containIntrinsicSize: `auto ${contentHeight}px`,
    } as ViewStyle;
    style = StyleSheet.create({ drawnInView: browserStyle }).drawnInView;
    inViewStyles.set(contentHeight, style);
  }
  return style;
}

void ({ ListButton } satisfies ListButtonModule);
