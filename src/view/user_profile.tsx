import { PlaceholderScreen } from '../widgets/placeholder_screen';

export function UserProfile() {
  return <PlaceholderScreen testID="profile-screen" title="My Profile" line="Being built." />;
}
