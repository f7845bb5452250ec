import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function WithdrawScreen() {
  return <PlaceholderScreen testID="withdraw-screen" title="Withdraw" line="Being built." />;
}
