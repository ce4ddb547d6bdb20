import { act, render, screen } from '@testing-library/react-native';

import { CountUpText } from './count_up_text';

function shown(): number {
  return screen.getByTestId('count').props.children as number;
}

describe('CountUpText', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts from 0 at constant speed over two seconds, then from the shown value', () => {
    const { rerender } = render(<CountUpText value={40} testID="count" />);
    expect(shown()).toBe(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toBeGreaterThanOrEqual(19);
    expect(shown()).toBeLessThanOrEqual(20);
    act(() => jest.advanceTimersByTime(1100));
    expect(shown()).toBe(40);

    rerender(<CountUpText value={60} testID="count" />);
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toBeGreaterThanOrEqual(49);
    expect(shown()).toBeLessThanOrEqual(50);
    act(() => jest.advanceTimersByTime(1100));
    expect(shown()).toBe(60);
  });
});
