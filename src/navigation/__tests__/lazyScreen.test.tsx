/*
 * Checks how `lazyScreen` shares one load between preloading and rendering, using a loader that
 * fails once and then succeeds.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen } from '../routes';

function Loaded() {
  return <Text>已加载</Text>;
}

describe('a lazily loaded screen', () => {
  it('fetches its code once for a preload and the opening, and again after a failed preload', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);

    // A preload without network fails quietly.
    Screen.preload();
    // Lets the rejection settle before the screen opens, so the opening meets a failed load, not a
    // pending one.
    await new Promise((settled) => setTimeout(settled, 0));
    // The opening asks again, and a second preload shares that load.
    render(
      <View>
        <Suspense fallback={<Text>等待</Text>}>
          <Screen />
        </Suspense>
      </View>,
    );
    Screen.preload();
    await act(() => new Promise((settled) => setTimeout(settled, 0)));
    expect(screen.getByText('已加载')).toBeTruthy();
    // Two calls: the failed preload, then the opening, whose load the second preload reuses.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
