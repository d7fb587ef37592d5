import { StackActions } from '@react-navigation/native';

import { navigationRef } from './navigator';
import type { RootStackParamList } from './routes';

// Answers given by pages still on the stack, by route key, for the callers awaiting them.
const answers = new Map<string, unknown>();
const awaited = new Set<string>();

// A page whose parameters may be left out is opened with or without them.
type ParamsOf<Name extends keyof RootStackParamList> = undefined extends RootStackParamList[Name]
  ? [RootStackParamList[Name]?]
  : [RootStackParamList[Name]];

/**
 * Pushes a page and resolves once it has left the stack, with the answer it gave, or undefined
 * when it left without one (the system back, or a stack reset). Nothing is pushed, and undefined
 * comes at once, while the navigator is not ready.
 */
export function pushPageForAnswer<Answer, Name extends keyof RootStackParamList = keyof RootStackParamList>(
  name: Name,
  ...params: ParamsOf<Name>
): Promise<Answer | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  navigationRef.dispatch(StackActions.push(name, params[0]));
  // The navigator's state is updated as the action is dispatched.
  const state = navigationRef.getRootState();
  const page = state?.routes[state.index];
  if (page === undefined || page.name !== name) return Promise.resolve(undefined);
  const key = page.key;
  awaited.add(key);
  return new Promise((resolve) => {
    const stop = navigationRef.addListener('state', () => {
      if (navigationRef.getRootState()?.routes.some((route) => route.key === key)) return;
      stop();
      const answer = answers.get(key);
      answers.delete(key);
      awaited.delete(key);
      resolve(answer as Answer | undefined);
    });
  });
}

/** Records the answer of the page with this route key, for when it leaves; the last one counts. */
export function setPageAnswer(routeKey: string, answer: unknown): void {
  if (awaited.has(routeKey)) answers.set(routeKey, answer);
}
