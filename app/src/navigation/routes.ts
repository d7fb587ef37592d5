/** Every page of the app's one stack; later pages pass their parameters here. */
export type RootStackParamList = {
  Bootstrap: undefined;
  MainShell: undefined;
  ThanksVideo: { url: string };
  WithdrawSent: { gameId: string };
};

export type RouteName = keyof RootStackParamList;
