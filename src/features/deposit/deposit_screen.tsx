import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function SingleDepositScreen() {
  return <PlaceholderScreen testID="deposit-screen" title="Deposit" line="Being built." />;
}
