// The user agreement and the privacy policy, pages of the app's server shown in the
// in-app browser view (a browser tab over the app, not an embedded web view).
import { serverUrl } from '@/core/BackendClient';
import { logFailure } from '@/core/debugLog';
import { Browser } from '@/platform/capacitor';
import { WEB_PAGE_OPEN_FAILED } from './texts';

export type LegalDocument = 'userAgreement' | 'privacyPolicy';

const DOCUMENT_PATHS: Record<LegalDocument, string> = {
  userAgreement: 'file/document/user_agreement.html',
  privacyPolicy: 'file/document/privacy_policy.html',
};

export function legalDocumentUrl(document: LegalDocument): string {
  return serverUrl(DOCUMENT_PATHS[document]);
}

/** Opens an http(s) page in the in-app browser view; any other scheme is refused before anything opens. */
export async function openInAppBrowser(url: string): Promise<void> {
  const { protocol } = new URL(url);
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`the in-app browser opens only http and https pages, not ${url}`);
  }
  await Browser.open({ url });
}

/** Not awaited by callers: a view that cannot open leaves the page as it was, with one log line. */
export function openWebPage(url: string): void {
  openInAppBrowser(url).catch((error: unknown) => logFailure(WEB_PAGE_OPEN_FAILED, error));
}

export function openLegalDocument(document: LegalDocument): void {
  openWebPage(legalDocumentUrl(document));
}
