import { TabPlaceholder } from '../TabPlaceholder';

export function WithdrawTab() {
  return <TabPlaceholder title="Sacar" testID="tab-content-withdraw" />;
}
