import { PagePlaceholder } from '../PagePlaceholder';

export function InviteScreen() {
  return <PagePlaceholder title="Convidar amigos" testID="page-invite" />;
}
