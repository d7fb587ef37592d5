import { BackHandler } from 'react-native';

import type { BackHandlerFn } from './types';

/** The phone's back button or gesture; the latest handler is asked first. */
export function addBackHandler(handler: BackHandlerFn): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** The phone has no Escape key: its back button does this, through `addBackHandler`. */
export function addEscapeHandler(handler: BackHandlerFn): () => void {
  void handler;
  return () => undefined;
}
