import { useLayoutEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import { SEED_HEX } from '../theme';
import { coverBottomCentre, type Size } from './cover-fit';
import { SplashTitle } from './SplashTitle';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures by require */
const LOGO: ImageSourcePropType = require('../../../assets/image/logo.png');
const BACKGROUND: ImageSourcePropType = require('../../../assets/image/splash_background.png');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The CSS "ease" timing function; React Native's Easing.ease is a different curve. */
export const CSS_EASE = Easing.bezier(0.25, 0.1, 0.25, 1.0);
const SLIDE_MS = 1000;
/** Where the logo starts, in logo widths left of its resting place. */
const SLIDE_FROM = -4;
const LOGO_HEIGHT = 60;

// react-native-web has no resolveAssetSource: there a bundled picture is already an object
// that carries its size.
const resolveAssetSource: typeof Image.resolveAssetSource | undefined = Image.resolveAssetSource;

function intrinsicSize(source: ImageSourcePropType): Size | undefined {
  const resolved =
    resolveAssetSource?.(source) ??
    (typeof source === 'object' && !Array.isArray(source) ? source : undefined);
  return resolved?.width && resolved.height
    ? { width: resolved.width, height: resolved.height }
    : undefined;
}

/** The splash screen: the logo slides in from the left over the title on the amber. */
export function SplashMatchUserApp() {
  // Each made once, with the screen: useState keeps its first value for good.
  const [_animationController] = useState(() => new Animated.Value(0));
  const [_leftSlideAnimation] = useState(() =>
    _animationController.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM, 0] }),
  );
  const [logoWidth] = useState(() => new Animated.Value(0));
  const [translateX] = useState(() => Animated.multiply(_leftSlideAnimation, logoWidth));
  const [logoMeasured, setLogoMeasured] = useState(false);
  const [screen, setScreen] = useState<Size | undefined>(undefined);

  // Starts before the first frame; stopping it on the way out disposes of it. The clock's
  // timing carries the ease curve, since the native driver ignores easing on interpolate.
  useLayoutEffect(() => {
    const run = Animated.timing(_animationController, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: CSS_EASE,
      // The web has no native animation driver and would warn about it.
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [_animationController]);

  const onLogoLayout = (event: LayoutChangeEvent) => {
    logoWidth.setValue(event.nativeEvent.layout.width);
    setLogoMeasured(true);
  };

  const logoSize = intrinsicSize(LOGO);
  const backgroundSize = intrinsicSize(BACKGROUND);
  return (
    <View
      style={styles.screen}
      onLayout={(event) => setScreen(event.nativeEvent.layout)}
      testID="splash"
    >
      {screen !== undefined && backgroundSize !== undefined ? (
        <Image
          source={BACKGROUND}
          style={[styles.background, coverBottomCentre(screen, backgroundSize)]}
        />
      ) : (
        <Image source={BACKGROUND} resizeMode="cover" style={StyleSheet.absoluteFill} />
      )}
      <View style={styles.column}>
        <Animated.Image
          source={LOGO}
          onLayout={onLogoLayout}
          testID="splash-logo"
          style={[
            styles.logo,
            { aspectRatio: logoSize ? logoSize.width / logoSize.height : 1 },
            // Hidden until its width is known, so it does not flash at its resting place.
            { opacity: logoMeasured ? 1 : 0, transform: [{ translateX }] },
          ]}
        />
        <SplashTitle />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SEED_HEX, justifyContent: 'center', overflow: 'hidden' },
  background: { position: 'absolute' },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  logo: { height: LOGO_HEIGHT },
});
