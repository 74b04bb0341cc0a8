/*
 * Builds the card that offers a job to a driver: the kinds are written into the form on the
 * server, and the browser code posts the filled form to /sandbox/offers and shows the answer.
 */
import { jobKinds } from '../../state/job_records';
import type { SectionRenderer } from '../console_page';
import { escapeHtml } from '../escape_html';

/**
 * FormData yields strings, so bidding is compared with 'true' to get a real boolean; the string
 * "false" would otherwise count as true. An emptied driver field falls back to 7 and an emptied
 * timeout to 0, while untouched fields send 7 and 90. The timeout is sent for bidding offers as
 * well.
 */
export const offersSection: SectionRenderer = () => ({
  id: 'offers',
  title: 'Offer a job',
  html: `
      <form id="offer-form">
        <div class="row">
          <label>Kind <select name="kind">${jobKinds.map((kind) => `<option>${escapeHtml(kind)}</option>`).join('')}</select></label>
          <label>Driver profile <input name="driver_id" type="number" min="1" value="7"></label>
        </div>
        <div class="row">
          <label>Price <select name="bidding"><option value="false">Fixed price</option><option value="true">Open for bidding</option></select></label>
          <label>Time to accept, s (fixed price) <input name="accept_timeout_seconds" type="number" min="0" value="90"></label>
        </div>
        <div class="actions"><button type="submit">Send offer</button></div>
        <p class="result" id="offer-result"></p>
      </form>`,
  script: `
  const form = document.getElementById('offer-form');
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const fields = new FormData(form);
    const body = {
      kind: fields.get('kind'),
      driver_id: Number(fields.get('driver_id') || 7),
      bidding: fields.get('bidding') === 'true',
      accept_timeout_seconds: Number(fields.get('accept_timeout_seconds') || 0),
    };
    showResult(document.getElementById('offer-result'), await sandboxApi('POST', '/sandbox/offers', body));
  });`,
});
