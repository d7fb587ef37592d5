/** Every page of the app's one stack; later pages pass their parameters here. */
export type RootStackParamList = {
  Bootstrap: undefined;
  MainShell: undefined;
};

export type RouteName = keyof RootStackParamList;
