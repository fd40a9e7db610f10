// The status bar's icons over the brand colour (the launch screen and the splash picture):
// white where what is drawn on the brand colour is white, dark on a light brand colour.
import themeColors from './themeColors.json';

export const statusBarOnBrand = (): 'light' | 'dark' =>
  themeColors.onBrand === '#FFFFFF' ? 'light' : 'dark';
