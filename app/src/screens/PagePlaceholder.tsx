import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageBack } from '../navigation/usePageBack';
import { GradientBackground } from '../ui/GradientBackground';
import { TabPlaceholder } from './TabPlaceholder';

/** Stands in for a page whose content is not built yet; back closes it. */
export function PagePlaceholder({ title, testID }: { title: string; testID: string }) {
  usePageBack();
  return (
    <GradientBackground>
      <SafeAreaView style={{ flex: 1 }}>
        <TabPlaceholder title={title} testID={testID} />
      </SafeAreaView>
    </GradientBackground>
  );
}
