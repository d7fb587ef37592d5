import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<Name extends keyof RootStackParamList> = RootStackParamList[Name] extends undefined
  ? []
  : [RootStackParamList[Name]];

/** Replaces the current page, so that no route leads back to it. */
export function replacePage<Name extends keyof RootStackParamList>(
  name: Name,
  ...params: ParamsOf<Name>
): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, params[0]));
}

/** Opens a page over the current one. */
export function pushPage<Name extends keyof RootStackParamList>(name: Name, ...params: ParamsOf<Name>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params[0]));
}

/** Removes the top page of the stack, when there is one to remove. */
export function popPage(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
