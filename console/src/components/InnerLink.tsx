import { Anchor, type AnchorProps } from '@mantine/core';
import type { ReactNode } from 'react';

import { navigate } from '../lib/router';

/** A link to another page of the console, followed without reloading it; a new tab still works. */
export function InnerLink({ to, children, ...props }: AnchorProps & { to: string; children: ReactNode }) {
  return (
    <Anchor
      {...props}
      href={to}
      onClick={(event) => {
        if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
        event.preventDefault();
        navigate(to);
      }}
    >
      {children}
    </Anchor>
  );
}
