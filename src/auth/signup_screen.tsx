import { PlaceholderScreen } from '../widgets/placeholder_screen';

export function SignupScreen() {
  return (
    <PlaceholderScreen
      testID="signup-screen"
      title="Create account"
      line="Register with your full name, mobile number and a password."
    />
  );
}
