import type { IconName } from '../../ui';

export interface LegalPage {
  title: string;
  icon: IconName;
  address: string;
}

/** The two legal pages, served by the backend; the home tab's menu and the settings tab list them. */
export function legalPages(apiBaseUrl: string): readonly LegalPage[] {
  return [
    { title: 'Termos de uso', icon: 'description', address: `${apiBaseUrl}/termos` },
    { title: 'Política de privacidade', icon: 'privacy-tip', address: `${apiBaseUrl}/privacidade` },
  ];
}

/** Opens a legal page in the browser; whether it opened is not shown to anyone. */
export function openLegalPage(page: LegalPage, openUrl: (address: string) => Promise<boolean>): void {
  openUrl(page.address).catch(() => undefined);
}
