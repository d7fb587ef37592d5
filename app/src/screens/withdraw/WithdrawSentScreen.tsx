import { PagePlaceholder } from '../PagePlaceholder';

export function WithdrawSentScreen() {
  return <PagePlaceholder title="Solicitação Enviada!" testID="page-withdraw-sent" />;
}
