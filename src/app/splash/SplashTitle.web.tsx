import { useLayoutEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { APP_TITLE } from './app-title';
import { TITLE_FONT_SIZE, titleStyles } from './splash-title-style';

/**
 * The splash title on one line. Browsers cannot fit a font size to a box, so the text is measured
 * in the element's own font and the size scaled down uniformly; it never grows.
 */
export function SplashTitle() {
  const ref = useRef<HTMLElement | null>(null);
  const [fontSize, setFontSize] = useState(TITLE_FONT_SIZE);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const fit = () => {
      const context = document.createElement('canvas').getContext('2d');
      if (context === null) return;
      const style = getComputedStyle(element);
      context.font = `${style.fontWeight} ${TITLE_FONT_SIZE}px ${style.fontFamily}`;
      const natural = context.measureText(APP_TITLE).width;
      const available = element.parentElement?.clientWidth ?? natural;
      setFontSize(natural > available ? (TITLE_FONT_SIZE * available) / natural : TITLE_FONT_SIZE);
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, []);

  return (
    <Text
      ref={ref as never}
      style={[titleStyles.title, { fontSize }]}
      numberOfLines={1}
      maxFontSizeMultiplier={1}
    >
      {APP_TITLE}
    </Text>
  );
}
