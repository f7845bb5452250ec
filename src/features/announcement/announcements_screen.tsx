import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function AnnouncementsScreen() {
  return (
    <PlaceholderScreen testID="announcements-screen" title="Announcements" line="Being built." />
  );
}
