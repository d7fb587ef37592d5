/** Every page of the app's one stack, with the parameters each is opened with. */
export type RootStackParamList = {
  Bootstrap: undefined;
  MainShell: undefined;
  WatchAds: undefined;
  /** `code`: a friend's code from an invite link, put in the field for the user to redeem. */
  Invite: { code?: string } | undefined;
  ThanksVideo: { url: string };
  WithdrawSent: { gameId: string };
  WithdrawalHistory: undefined;
};

export type RouteName = keyof RootStackParamList;
