import { StyleSheet } from 'react-native';

export const TITLE_FONT_SIZE = 68;

/** The splash title: white, bold, centred, at most 68 logical pixels. */
export const titleStyles = StyleSheet.create({
  title: { color: '#ffffff', fontSize: TITLE_FONT_SIZE, fontWeight: '700', textAlign: 'center' },
});
