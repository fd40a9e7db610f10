/** Hands an error to React Native's handler of uncaught errors, which logs it without ending the app. */
export function reportError(error: unknown): void {
  ErrorUtils.getGlobalHandler()(error, false);
}
