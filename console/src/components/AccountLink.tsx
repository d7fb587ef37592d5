import { InnerLink } from './InnerLink';

/** A link to an account's page, followed inside the console; `short` shows the id's first 8 characters. */
export function AccountLink({ playerId, short = false }: { playerId: string; short?: boolean }) {
  return (
    <InnerLink to={`/contas/${playerId}`} ff="monospace">
      {short ? playerId.slice(0, 8) : playerId}
    </InnerLink>
  );
}
