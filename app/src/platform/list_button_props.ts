import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ListButtonProps {
  onPress(): void;
  style: StyleProp<ViewStyle>;
  /** The colour of the ripple an Android touch leaves. */
  rippleColor: string;
  /**
   * The usual height of the entry's content. A browser leaves an entry that is out of view
   * undrawn, holding this much room, until the list scrolls near it; one that was drawn keeps its
   * drawn height.
   */
  contentHeight: number;
  testID?: string;
  children: ReactNode;
}
