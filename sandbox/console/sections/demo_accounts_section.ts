/*
 * Builds a console section that lists the demo accounts in a table, escaping label, email and
 * password because they are joined into raw HTML.
 */
import { demoAccounts } from '../../state/seed';
import type { SectionRenderer } from '../console_page';
import { escapeHtml } from '../escape_html';

export const demoAccountsSection: SectionRenderer = () => ({
  id: 'demo-accounts',
  title: 'Demo sign-ins',
  html: `
      <table>${demoAccounts
        .map(
          (account) => `<tr><td>${escapeHtml(account.label)}</td><td>${escapeHtml(account.email)}</td><td>${escapeHtml(account.password)}</td></tr>`,
        )
        .join('')}</table>`,
});
