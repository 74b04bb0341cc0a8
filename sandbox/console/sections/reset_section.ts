/*
 * Builds the console section that posts to `/sandbox/reset` once the developer confirms, then
 * shows the reply.
 */
import type { SectionRenderer } from '../console_page';

/**
 * Declining the confirmation returns before the call, so nothing is sent and the result line keeps
 * its text.
 */
export const resetSection: SectionRenderer = () => ({
  id: 'reset',
  title: 'Reset',
  html: `
      <p>Puts users back to the seed, signs everyone out and clears faults.</p>
      <div class="actions"><button type="button" class="danger" id="reset-button">Reset sandbox</button></div>
      <p class="result" id="reset-result"></p>`,
  script: `
  document.getElementById('reset-button').addEventListener('click', async () => {
    if (!confirm('Reset the sandbox to its seed?')) return;
    showResult(document.getElementById('reset-result'), await sandboxApi('POST', '/sandbox/reset'));
  });`,
});
