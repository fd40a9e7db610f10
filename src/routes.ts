/** The screens of the app's stack and the parameters each takes. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
};
