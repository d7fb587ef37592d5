import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { setPageAnswer } from './pageAnswer';

/** For a page pushed with `pushPageForAnswer`: leaves the page with an answer for its caller. */
export function usePageAnswer<Answer>(): (answer: Answer) => void {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback(
    (answer: Answer) => {
      setPageAnswer(key, answer);
      // Only while the page is on top: a second tap during its exit must not remove another page.
      if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
    },
    [key, navigation],
  );
}
