import { TabPlaceholder } from '../TabPlaceholder';

export function RouletteTab() {
  return <TabPlaceholder title="Roleta" testID="tab-content-roulette" />;
}
