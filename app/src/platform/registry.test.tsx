import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderApp, settle } from '../../jest/render_app';
import { defineScreen, navigator } from './navigator';
import { registry, type Controller } from './registry';
import { useController } from './screen_context';

const events: string[] = [];

class CounterController implements Controller {
  readonly id = Symbol('counter');
  onInit() {
    events.push('init');
  }
  onReady() {
    events.push('ready');
  }
  onClose() {
    events.push('close');
  }
}

function CounterView() {
  const first = useController(CounterController, () => new CounterController());
  const again = useController(CounterController, () => new CounterController());
  return <Text testID="counter">{first === again ? 'same' : 'different'}</Text>;
}

function OtherView() {
  return <Text testID="other">other</Text>;
}

// Test-only screens, opened through the real navigator.
const CounterScreen = defineScreen('CounterScreen', CounterView);
const OtherScreen = defineScreen('OtherScreen', OtherView);
const testScreens = [CounterScreen, OtherScreen];

describe('controller registry', () => {
  beforeEach(() => {
    events.length = 0;
  });

  it('keeps one controller per class, ready after the first frame, closed when its screen is popped', async () => {
    await renderApp(OtherScreen, {}, 'en_US', testScreens);
    act(() => navigator.push(CounterScreen));
    await settle();
    expect(screen.getByTestId('counter')).toHaveTextContent('same');
    expect(events).toEqual(['init', 'ready']);
    const registered = registry.find(CounterController);

    act(() => navigator.pop());
    await settle();
    expect(events).toEqual(['init', 'ready', 'close']);
    expect(registry.isRegistered(CounterController)).toBe(false);
    expect(registered).toBeInstanceOf(CounterController);
  });

  it('offAll closes every controller before the new screen is built, which gets a fresh one', async () => {
    await renderApp(CounterScreen, {}, 'en_US', testScreens);
    const before = registry.find(CounterController);

    act(() => navigator.offAll(CounterScreen));
    await settle();
    expect(events).toEqual(['init', 'ready', 'close', 'init', 'ready']);
    expect(registry.find(CounterController)).not.toBe(before);
    expect(navigator.stack()).toEqual(['CounterScreen']);
  });

  it('resolves pushForResult with the popped result, and with nothing when closed otherwise', async () => {
    await renderApp(OtherScreen, {}, 'en_US', testScreens);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = navigator.pushForResult<string>(CounterScreen);
    });
    await settle();
    act(() => navigator.pop('GJ01AB1234'));
    await expect(result).resolves.toBe('GJ01AB1234');

    act(() => {
      result = navigator.pushForResult<string>(CounterScreen);
    });
    await settle();
    act(() => navigator.offAll(OtherScreen));
    await expect(result).resolves.toBeUndefined();
  });
});
