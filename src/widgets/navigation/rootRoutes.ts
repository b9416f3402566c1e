/**
 * The screens of the root stack. The auth gate is its one root screen for the life of the
 * process; everything else is pushed above it.
 */
export type RootStackParamList = {
  AuthGate: undefined;
  Register: undefined;
};
