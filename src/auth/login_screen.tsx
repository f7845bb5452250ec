import { PlaceholderScreen } from '../widgets/placeholder_screen';

export function LoginScreen() {
  return (
    <PlaceholderScreen
      testID="login-screen"
      title="Sign in"
      line="Sign in with your mobile number and password."
    />
  );
}
