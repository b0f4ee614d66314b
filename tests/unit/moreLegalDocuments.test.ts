import { describe, expect, it } from 'vitest';
import { legalDocumentUrl, openInAppBrowser } from '@/more/legalDocuments';
import { settings } from '@/core/settings';

describe('legal documents', () => {
  it.each([
    ['userAgreement', 'file/document/user_agreement.html'],
    ['privacyPolicy', 'file/document/privacy_policy.html'],
  ] as const)('finds the %s below the base URL', (document, path) => {
    expect(legalDocumentUrl(document)).toBe(settings.baseUrl + path);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'market://details?id=com.mowei.juanji', 'intent://x#Intent;end'])(
    'refuses to open %s in the in-app browser',
    async (url) => {
      await expect(openInAppBrowser(url)).rejects.toThrow('the in-app browser opens only http and https pages');
    },
  );
});
