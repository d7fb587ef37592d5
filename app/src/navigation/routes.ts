/** Every page of the app's one stack, with the parameters each is opened with. */
export type RootStackParamList = {
  Bootstrap: undefined;
  MainShell: undefined;
  WatchAds: undefined;
  Invite: undefined;
  ThanksVideo: { url: string };
  WithdrawSent: { gameId: string };
  WithdrawalHistory: undefined;
};

export type RouteName = keyof RootStackParamList;
