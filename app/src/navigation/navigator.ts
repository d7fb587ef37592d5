import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// A page whose parameters may be left out is opened with or without them.
type ParamsOf<Name extends keyof RootStackParamList> = undefined extends RootStackParamList[Name]
  ? [RootStackParamList[Name]?]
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

/** Leaves only `name` on the stack, newly mounted: every other page goes, whatever it was doing. */
export function resetToPage(name: 'Bootstrap' | 'MainShell'): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}
