import { Anchor } from '@mantine/core';

import { navigate } from '../lib/router';

/** A link to an account's page, followed inside the console; `short` shows the id's first 8 characters. */
export function AccountLink({ playerId, short = false }: { playerId: string; short?: boolean }) {
  return (
    <Anchor
      ff="monospace"
      href={`/contas/${playerId}`}
      onClick={(event) => {
        event.preventDefault();
        navigate(`/contas/${playerId}`);
      }}
    >
      {short ? playerId.slice(0, 8) : playerId}
    </Anchor>
  );
}
