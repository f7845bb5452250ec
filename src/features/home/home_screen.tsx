import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function HomeScreen() {
  return <PlaceholderScreen testID="home-screen" title="Home" line="You are signed in." />;
}
