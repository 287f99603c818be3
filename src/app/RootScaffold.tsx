import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SplashMatchUserApp } from './splash/SplashMatchUserApp';
import { BranchWebViewScreen } from './web-view/BranchWebViewScreen';

/** How long the splash screen is shown, counted from the first frame of the home screen. */
export const SPLASH_MS = 2000;

/** The home screen: the splash for two seconds, then the web panel for good. */
export function RootScaffold() {
  const theme = useTheme();
  const [showSplash, setShowSplash] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShowSplash(false), SPLASH_MS);
    // Leaving the screen cancels the switch.
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {showSplash ? <SplashMatchUserApp /> : <BranchWebViewScreen />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
