import { TabPlaceholder } from '../TabPlaceholder';

export function SettingsTab() {
  return <TabPlaceholder title="Config." testID="tab-content-settings" />;
}
