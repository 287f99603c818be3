import { Text } from 'react-native';

import { APP_TITLE } from './app-title';
import { titleStyles } from './splash-title-style';

/** The splash title on one line: shrinks to fit the screen, never grows. */
export function SplashTitle() {
  return (
    <Text
      style={titleStyles.title}
      numberOfLines={1}
      adjustsFontSizeToFit
      maxFontSizeMultiplier={1}
    >
      {APP_TITLE}
    </Text>
  );
}
