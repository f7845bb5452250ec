// Whether the app is in front. Read by the push task, which the system also runs then.
import { AppState } from 'react-native';

export function isAppActive(): boolean {
  return AppState.currentState === 'active';
}
