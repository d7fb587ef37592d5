import { BackHandler } from 'react-native';

import type { BackHandlerFn } from './types';

/** The phone's back button or gesture; the latest handler is asked first. */
export function addBackHandler(handler: BackHandlerFn): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
