/** Every key the app keeps in the key-value store. */
export const PersistedKeys = {
  AppID: 'AppID',
  AppOpenedOnce: 'AppOpenedOnce',
  KliporaTerms: 'KliporaTerms',
  AppOpenCount: 'AppOpenCount',
  ReviewStatus: 'ReviewStatus',
  ReviewAttemptCount: 'ReviewAttemptCount',
  ReviewAttemptDate: 'ReviewAttemptDate',
  LibraryGridSize: 'LibraryGridSize',
  AppUserRegistered: 'AppUserRegistered',
  DownloadDB: 'DownloadDB',
  DownloadAutomaticHQ: 'DownloadAutomaticHQ',
  LibraryItemCachedData: 'LibraryItemCachedData',
  LibraryTagsCache: 'LibraryTagsCache',
  LastAppSettings: 'LastAppSettings',
} as const;

export type PersistedKey = (typeof PersistedKeys)[keyof typeof PersistedKeys];
