import { useCallback, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { CornerTaps } from './corner-taps';

/**
 * Watches the touches on the web view for five quick taps in its top-left corner, and calls
 * onGesture when they are made. Spread the handlers on a view that wraps the web view: they only
 * look, never take the touch, so every tap still reaches the page (the corner often holds its
 * menu button, which a strip or a long-press over it would take away).
 */
export function useDiagnosticsGesture(onGesture: () => void): {
  onStartShouldSetResponderCapture(event: GestureResponderEvent): boolean;
} {
  const [taps] = useState(() => new CornerTaps());
  const onStartShouldSetResponderCapture = useCallback(
    (event: GestureResponderEvent): boolean => {
      const { locationX, locationY } = event.nativeEvent;
      if (taps.touch(locationX, locationY, Date.now())) onGesture();
      return false;
    },
    [taps, onGesture],
  );
  return { onStartShouldSetResponderCapture };
}
