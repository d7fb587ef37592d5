import { TabPlaceholder } from '../TabPlaceholder';

export function HomeTab() {
  return <TabPlaceholder title="Início" testID="tab-content-home" />;
}
