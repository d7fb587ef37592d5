import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { addBackHandler } from '../platform/backAction';
import { popPage } from './navigator';

/**
 * The back action closes this page while it is the top one, on the phone and through the
 * browser's back button alike. `onBack` replaces the plain close when the page must answer.
 */
export function usePageBack(onBack?: () => void): void {
  useFocusEffect(
    useCallback(
      () =>
        addBackHandler(() => {
          if (onBack) onBack();
          else popPage();
          return true;
        }),
      [onBack],
    ),
  );
}
