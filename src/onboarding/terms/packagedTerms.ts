import type { PackagedFile } from '../../platform/types';

/**
 * The terms of version 2.0 packaged with the app, shown when the App server's
 * copy cannot be loaded. Made from server/terms/kliporaTerms2.0.txt with
 *   npm --prefix server run terms-pdf -- --version 2.0 --out assets/documents/kliporaTerms2.0.pdf
 */
export const PACKAGED_TERMS = require('../../../assets/documents/kliporaTerms2.0.pdf') as PackagedFile;
