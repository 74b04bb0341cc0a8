import type { SectionRenderer } from '../console_page';

/** Approves drivers who applied, and lets the vehicle catalogue go without makes. */
export const accountsSection: SectionRenderer = (ctx) => ({
  id: 'accounts',
  title: 'Drivers awaiting approval',
  html: `
      <table id="pending-drivers"><tr><td>Loading…</td></tr></table>
      <div class="actions"><button type="button" class="secondary" id="pending-refresh">Refresh</button></div>
      <label><input type="checkbox" id="catalog-makes" style="display:inline; width:auto"${ctx.state.catalogServesMakes ? ' checked' : ''}>
        Reference data serves vehicle makes (off: the app uses its built-in catalogue)</label>
      <p class="result" id="accounts-result"></p>`,
  script: `
  const table = document.getElementById('pending-drivers');
  const output = document.getElementById('accounts-result');
  const cell = (row, text) => {
    const td = row.insertCell();
    td.textContent = text;
    return td;
  };
  async function loadPending() {
    const result = await sandboxApi('GET', '/sandbox/drivers/pending');
    table.replaceChildren();
    const drivers = result.ok ? result.data.data : [];
    if (!result.ok) showResult(output, result);
    if (drivers.length === 0) cell(table.insertRow(), 'Nobody is waiting.');
    for (const user of drivers) {
      const row = table.insertRow();
      cell(row, user.full_name);
      cell(row, user.email);
      cell(row, user.driver.license_number);
      const approve = document.createElement('button');
      approve.type = 'button';
      approve.textContent = 'Approve';
      approve.addEventListener('click', async () => {
        showResult(output, await sandboxApi('POST', '/sandbox/drivers/' + user.driver.id + '/approve', {}));
        loadPending();
      });
      row.insertCell().append(approve);
    }
  }
  document.getElementById('pending-refresh').addEventListener('click', loadPending);
  document.getElementById('catalog-makes').addEventListener('change', async (event) => {
    showResult(output, await sandboxApi('POST', '/sandbox/reference-data', { serve_makes: event.target.checked }));
  });
  loadPending();
  // New applications show up without a reload.
  setInterval(loadPending, 5000);`,
});
