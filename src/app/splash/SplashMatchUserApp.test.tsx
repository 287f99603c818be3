import { fireEvent, render, screen } from '@testing-library/react-native';
import { Easing, StyleSheet } from 'react-native';

import { CSS_EASE, SplashMatchUserApp } from './SplashMatchUserApp';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  [0.25, 0.4085],
  [0.5, 0.8024],
  [0.75, 0.9604],
])('the slide follows the CSS ease curve: at %f of the time %f of the way', (t, y) => {
  expect(CSS_EASE(t)).toBeCloseTo(y, 3);
  expect(Easing.ease(t)).not.toBeCloseTo(y, 1);
});

test('the logo starts four of its widths left of its place, hidden until measured', () => {
  render(<SplashMatchUserApp />);
  const logoStyle = () => StyleSheet.flatten(screen.getByTestId('splash-logo').props.style);
  expect(logoStyle()).toMatchObject({ height: 60, opacity: 0 });

  fireEvent(screen.getByTestId('splash-logo'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 60 } },
  });
  expect(logoStyle()).toMatchObject({ opacity: 1, transform: [{ translateX: -720 }] });
});

test('the title keeps to one line, shrinking to fit and never growing', () => {
  render(<SplashMatchUserApp />);
  const title = screen.getByText('nuvaResturant');
  expect(title).toHaveProp('numberOfLines', 1);
  expect(title).toHaveProp('adjustsFontSizeToFit', true);
  expect(title).toHaveProp('maxFontSizeMultiplier', 1);
  expect(title).toHaveStyle({ fontSize: 68, fontWeight: '700', color: '#ffffff' });
});
