// What other rooms may use of the more-apps and legal pages.
export { checkForUpdate } from './updateCheck';
export { openLegalDocument, type LegalDocument } from './legalDocuments';
