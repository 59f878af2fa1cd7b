/** What the Save panel tells the user, word for word. */
export const SaveMessages = {
  notATweet: 'This URL is not a Tweet URL',
  noLongLink: 'Could not get a proper Tweet URL from this source.',
  tweetFetchFailed: 'Could not fetch Tweet data',
  noMedia: 'Could not get media from this tweet',
  noSizes: 'No file size available. Continue..',
  downloadFailed: 'Could not get Tweet content',
  saveFailed: 'Could not save Tweet content',
  slowDownload: 'Still attempting. Please wait...',
  saved: 'Saved media from Tweet',
  offline: 'No connection: saving needs the network. Your library works offline.',
  termsFirst: 'New terms: accept them to save. They are shown once this panel is closed.',
} as const;

/** The short-link failure names the full-link address to use instead. */
export function shortLinkFailureMessage(webHost: string): string {
  return `This is a short Twitter URL. Try the full version (with https://${webHost}/)`;
}
