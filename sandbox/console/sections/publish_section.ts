/*
 * Builds the console section that posts a hand-written event to `/sandbox/events`. The renderer
 * returns markup and a browser script as strings, and the two are tied together only by the
 * element ids and field names they share.
 */
import type { SectionRenderer } from '../console_page';

/**
 * A blank data field is sent as `{}`. Text that fails to parse is reported with status 0 and
 * nothing is posted.
 */
export const publishSection: SectionRenderer = () => ({
  id: 'publish',
  title: 'Publish event',
  html: `
      <form id="publish-form">
        <label>Channel <input name="channel" value="private-driver.7" required></label>
        <label>Event <input name="event" value=".service.status.changed" required></label>
        <label>Data (JSON) <textarea name="data">{"status": "online"}</textarea></label>
        <div class="actions"><button type="submit">Publish</button></div>
        <p class="result" id="publish-result"></p>
      </form>`,
  script: `
  const form = document.getElementById('publish-form');
  const output = document.getElementById('publish-result');
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const fields = new FormData(form);
    let data;
    try {
      data = JSON.parse(String(fields.get('data') || '{}'));
    } catch (error) {
      showResult(output, { ok: false, status: 0, data: 'Data is not valid JSON: ' + error.message });
      return;
    }
    showResult(output, await sandboxApi('POST', '/sandbox/events', { channel: fields.get('channel'), event: fields.get('event'), data }));
  });`,
});
