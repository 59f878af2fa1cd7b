import type { LibraryItem } from '../state/records';

/** A gallery-mode library item numbered `id`, with a thumbnail and a duration label. */
export function libraryItem(id: number, changes: Partial<LibraryItem> = {}): LibraryItem {
  return {
    id,
    appleId: `${id}_Ab3De`,
    title: `klipora_${id}_Ab3De`,
    dateString: 'Today',
    duration: 65,
    vname: `Clip ${id}`,
    thumbURL: `file:///cache/klipora/thumb_${id}.jpg`,
    playableURL: `file:///gallery/Klipora/klipora_${id}_Ab3De.mp4`,
    twitterURL: '',
    assetPhURL: `file:///gallery/Klipora/klipora_${id}_Ab3De.mp4`,
    assetId: `content://media/klipora_${id}_Ab3De`,
    type: 'video/mp4',
    typeString: '01:05',
    favorite: false,
    tags: [],
    ...changes,
  };
}

/** Items numbered 1 to n. */
export function libraryItems(n: number): LibraryItem[] {
  return Array.from({ length: n }, (_, i) => libraryItem(i + 1));
}
