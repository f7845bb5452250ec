import { PlaceholderScreen } from '../widgets/placeholder_screen';

export function MalvorWebView() {
  return <PlaceholderScreen testID="webview-screen" title="Exchange" line="Being built." />;
}
