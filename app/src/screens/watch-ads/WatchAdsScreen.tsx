import { PagePlaceholder } from '../PagePlaceholder';

export function WatchAdsScreen() {
  return <PagePlaceholder title="Ganhe Diamantes" testID="page-watch-ads" />;
}
