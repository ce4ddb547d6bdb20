import { useEffect, useState } from 'react';
import { Animated, Easing, Text, type StyleProp, type TextStyle } from 'react-native';

export const COUNT_UP_MS = 2000;

interface CountUpTextProps {
  value: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A figure that counts up at constant speed over two seconds: from 0 when first shown, and from the
 * number on display whenever the figure changes.
 */
export function CountUpText({ value, style, testID }: CountUpTextProps) {
  const [count] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(0);

  useEffect(() => {
    const listener = count.addListener(({ value: current }) => setShown(Math.trunc(current)));
    return () => count.removeListener(listener);
  }, [count]);

  useEffect(() => {
    const run = Animated.timing(count, {
      toValue: value,
      duration: COUNT_UP_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [count, value]);

  return (
    <Text style={style} testID={testID}>
      {shown}
    </Text>
  );
}
