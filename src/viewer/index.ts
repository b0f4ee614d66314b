// What other rooms may use of the paper viewer.
export { openStoreForRating } from './storeRating';
export { LIBRARY_TEXTS } from './texts';
export { preparePaperPageAhead } from './paperPageAhead';
export { prepareDocumentFiles } from './documentFiles';
