import type { FileDisplay } from '../kinds/files';

/** Shows every URI as it is: the phone's media URIs load in an element directly. */
export const directDisplay: FileDisplay = {
  displayUri: (uri) => uri,
  // The phone's image views read the file themselves when they mount.
  preparePicture: async () => undefined,
};
