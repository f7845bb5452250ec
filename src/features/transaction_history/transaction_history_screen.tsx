import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function TransactionHistoryScreen() {
  return <PlaceholderScreen testID="history-screen" title="History" line="Being built." />;
}
