/**
 * The tutorial's words and picture files, kept apart from the slide view so
 * that the picture script (scripts/make-tutorial-pictures.ts) reads the same table.
 */
export interface SlideContent {
  key: string;
  title: string;
  text: string;
  /** File name under assets/tutorial/. */
  picture: string;
  /** What the picture shows, also its name for screen readers. */
  pictureLabel: string;
}

export const SLIDE_CONTENT = [
  {
    key: 'slide1',
    title: 'From Tweet to Klipora',
    text: 'Press the share button. Video & GIF support',
    picture: 'klipora-gif-support.jpg',
    pictureLabel: 'A GIF saved into Klipora',
  },
  {
    key: 'slide2',
    title: 'Share Tweet Via',
    text: 'or simply copy the tweet link.',
    picture: 'klipora-share-via.jpg',
    pictureLabel: 'The Share via sheet of a Tweet',
  },
  {
    key: 'slide3',
    title: 'Find Klipora',
    text: 'Look for Klipora in the Share Via sheet',
    picture: 'klipora-share-to.jpg',
    pictureLabel: 'Klipora in the share sheet',
  },
  {
    key: 'slide4',
    title: 'Click Save',
    text: 'Press the large save button and wait.',
    picture: 'klipora-save-modal.jpg',
    pictureLabel: 'The Save panel with its download button',
  },
  {
    key: 'slide5',
    title: 'Select Quality',
    text: 'Which quality/size you prefer. (Not for GIFs)',
    picture: 'klipora-quality-select.jpg',
    pictureLabel: 'The quality picker',
  },
  {
    key: 'slide6',
    title: 'Watch',
    text: 'Success! A wild video has appeared. Enjoy!',
    picture: 'klipora-success-save.jpg',
    pictureLabel: 'A saved video playing',
  },
] as const satisfies readonly SlideContent[];

export type SlideKey = (typeof SLIDE_CONTENT)[number]['key'];
