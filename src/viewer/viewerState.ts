/** What the viewer's panel is doing. Opening the picker or the dialog discards the player. */
export interface ViewerState {
  /** The tag picker fills the panel. */
  isPoppinTags: boolean;
  /** The rename dialog fills the panel. */
  isRenaming: boolean;
  /** The next player is created paused. */
  videoPaused: boolean;
  isFullScreen: boolean;
}

export const initialViewerState: ViewerState = {
  isPoppinTags: false,
  isRenaming: false,
  videoPaused: false,
  isFullScreen: false,
};

/** Opens or closes the tag picker; coming back, the new player waits paused. */
export function toggleTagManager(state: ViewerState): ViewerState {
  return { ...state, isPoppinTags: !state.isPoppinTags, isRenaming: false, videoPaused: state.isPoppinTags };
}

/** Opens or closes the rename dialog; coming back, the new player waits paused. */
export function toggleRenameManager(state: ViewerState): ViewerState {
  return { ...state, isRenaming: !state.isRenaming, isPoppinTags: false, videoPaused: state.isRenaming };
}

/** A tap beside the panel closes the viewer only while it shows the media. */
export function backdropCloses(state: ViewerState): boolean {
  return !state.isPoppinTags && !state.isRenaming;
}
