// The screens a launch does not show, for the route map. On the phone (and in Jest) they are
// plain imports: the bundle is one file, read from the device. The web build loads them on
// first use instead (deferred_screens.web.tsx), which keeps the first download to what the
// splash and the login screen need. Same exports in both files; this one is .tsx only
// because Metro looks for a platform variant with its base file's extension.
export { SignupScreen } from '../auth/signup_screen';
export {
  HomeScreen,
  MalvorWebView,
  SingleDepositScreen,
  UserProfile,
  WithdrawScreen,
} from './signed_in_screens';
