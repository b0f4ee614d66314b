// What other rooms may use of the paper viewer.
export { default as DownloadAheadBar } from './DownloadAheadBar.vue';
export { openStoreForRating } from './storeRating';
export { LIBRARY_TEXTS } from './texts';
export { default as ContinueReading } from './ContinueReading.vue';
export { preparePaperPageAhead } from './paperPageAhead';
export { prepareDocumentFiles } from './documentFiles';
