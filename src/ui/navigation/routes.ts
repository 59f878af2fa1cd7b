/** Parameters of the screens that the start-up sequence opens. */
export interface OnboardingParams {
  hideHeader?: boolean;
  callback?: () => void;
}

/** The screens a browser address can ask for, shown once the start-up sequence allows it. */
export type Destination = 'Library' | 'Tags' | 'Settings' | 'Tutorial' | 'Terms' | 'Privacy';

export interface LoadingParams {
  /** The screen the address asked for; the Library when there is none. */
  destination?: Destination;
}

export type RootStackParamList = {
  Loading: LoadingParams | undefined;
  Library: { download?: boolean | null } | undefined;
  Tags: undefined;
  Download: undefined;
  Watch: undefined;
  Settings: undefined;
  Tutorial: OnboardingParams | undefined;
  Terms: OnboardingParams | undefined;
  Privacy: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Stack order; the first is the route shown when the stack is made. */
export const ROUTE_ORDER = [
  'Loading',
  'Library',
  'Tags',
  'Download',
  'Watch',
  'Settings',
  'Tutorial',
  'Terms',
  'Privacy',
] as const satisfies readonly RouteName[];

/** Browser paths of the routes that can be opened directly. */
export const ROUTE_PATHS = {
  Loading: '',
  Library: 'library',
  Tags: 'tags',
  Settings: 'settings',
  Tutorial: 'tutorial',
  Terms: 'terms',
  Privacy: 'privacy',
} as const satisfies Partial<Record<RouteName, string>>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- interface merge
    interface RootParamList extends RootStackParamList {}
  }
}
