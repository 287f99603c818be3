import { type RefObject, useCallback, useRef, useState } from 'react';
import type { GestureResponderEvent, View } from 'react-native';

import { CornerTaps } from './corner-taps';

/**
 * Watches the touches on the panel for five quick taps in its top-left corner, and calls
 * onGesture when they are made. Spread the result on the view that holds the web view and every
 * view drawn over it (the load-failure view among them): the handlers only look, never take the
 * touch, so every tap still reaches the page (the corner often holds its menu button, which a
 * strip or a long-press over it would take away).
 */
export function useDiagnosticsGesture(onGesture: () => void): {
  ref: RefObject<View | null>;
  onLayout(): void;
  onStartShouldSetResponderCapture(event: GestureResponderEvent): boolean;
} {
  const [taps] = useState(() => new CornerTaps());
  const ref = useRef<View | null>(null);
  // Where the watched view starts in the window: a touch's own location is relative to the view
  // it lands on, which is a button of the failure view as often as the web view.
  const origin = useRef({ x: 0, y: 0 });
  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((x, y) => {
      origin.current = { x, y };
    });
  }, []);
  const onStartShouldSetResponderCapture = useCallback(
    (event: GestureResponderEvent): boolean => {
      const { pageX, pageY } = event.nativeEvent;
      const x = pageX - origin.current.x;
      const y = pageY - origin.current.y;
      if (taps.touch(x, y, Date.now())) onGesture();
      return false;
    },
    [taps, onGesture],
  );
  return { ref, onLayout, onStartShouldSetResponderCapture };
}
