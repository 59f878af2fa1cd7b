// Moved beside the item cache it changes; the save run's import follows in its next change.
export { addDLCachedData } from '../library/addDLCachedData';
