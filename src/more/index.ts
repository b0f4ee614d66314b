// What other rooms may use of the more-apps and legal pages.
export { openLegalDocument, type LegalDocument } from './legalDocuments';
