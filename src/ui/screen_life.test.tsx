/*
 * Runs useScreenLife on a hand-made navigation that keeps its beforeRemove callbacks, so the test
 * can fire a refused and a real removal and read isOpen after each.
 */
import { renderHook } from '@testing-library/react-native';

import { useScreenLife } from './screen_life';

test('a removal that another listener refused leaves the screen open; a real one closes it', () => {
  const listeners: ((event: { defaultPrevented?: boolean }) => void)[] = [];
  const navigation = {
    addListener: (_: 'beforeRemove', callback: (typeof listeners)[number]) => {
      listeners.push(callback);
      return () => {};
    },
  };
  const { result } = renderHook(() => useScreenLife(navigation));
  // isOpen reads a ref, so the check needs no redraw first.
  listeners.forEach((listener) => listener({ defaultPrevented: true }));
  expect(result.current.isOpen()).toBe(true);
  listeners.forEach((listener) => listener({ defaultPrevented: false }));
  expect(result.current.isOpen()).toBe(false);
});
