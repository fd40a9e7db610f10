/*
 * Renders the splash with a black and a white onBrand colour and reads the icon style from the
 * StatusBar element it draws.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';

import { Splash } from './splash';
import themeColors from './themeColors.json';

jest.mock('expo-splash-screen', () => ({ hide: jest.fn() }));

const generated = themeColors.onBrand;
// The colours are one imported object that the test writes to, so the generated value is put back
// after each case.
afterEach(() => {
  themeColors.onBrand = generated;
});

describe("the splash's status bar", () => {
  // What generate:theme writes as drawn on the brand colour: black on a light one.
  it.each([
    ['#FFFFFF', 'light'],
    ['#000000', 'dark'],
  ])('with %s drawn on the brand colour, has %s icons', (onBrand, style) => {
    themeColors.onBrand = onBrand;
    const navigation = { replace: jest.fn() } as unknown as Parameters<
      typeof Splash
    >[0]['navigation'];
    render(<Splash navigation={navigation} route={{ key: 'splash', name: 'Splash' }} />);
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(style);
  });
});
