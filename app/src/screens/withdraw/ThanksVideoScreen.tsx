import { PagePlaceholder } from '../PagePlaceholder';

export function ThanksVideoScreen() {
  return <PagePlaceholder title="Uma mensagem para você" testID="page-thanks-video" />;
}
