/*
 * Lets the console act as the client on an existing job: change its status, report shopping lines,
 * send a chat message or publish a driver position. The browser code shares two pieces of state,
 * the jobs array from the last load and the value of the job select, and fillItems combines them
 * to list the chosen job's shopping lines. The forms all go through send, which posts to the
 * selected job's events path, shows the answer and then reloads the jobs so the labels follow the
 * new status. The closing loadJobs call fills the lists when the page opens.
 */
import { jobStatuses } from '../../state/job_records';
import type { SectionRenderer } from '../console_page';
import { escapeHtml } from '../escape_html';

/**
 * loadJobs saves the selection before replacing the options, which would lose it, and restores it
 * only if that job is still listed; otherwise the first option applies, the last job the server
 * returned. The slice keeps reverse from reordering the response array. Setting a select from code
 * fires no change event, hence the direct fillItems call. Ids are compared as strings because
 * select.value is one. Collected and Unavailable share a form, so event.submitter supplies the
 * event name. Coordinates go out only when both are filled; a typed 0 counts, as "0" is a
 * non-empty string.
 */
export const jobEventsSection: SectionRenderer = () => ({
  id: 'job-events',
  title: 'Job events (client side)',
  html: `
      <label>Job <select id="job-select"></select></label>
      <div class="actions"><button type="button" class="secondary" id="job-refresh">Reload jobs</button></div>
      <form id="job-status-form">
        <label>New status <select name="status">${jobStatuses.map((status) => `<option>${escapeHtml(status)}</option>`).join('')}</select></label>
        <div class="actions"><button type="submit">Change status</button></div>
      </form>
      <form id="job-item-form">
        <div class="row">
          <label>Shopping line <select name="item_id" id="job-items"></select></label>
          <label>Reason (unavailable) <select name="reason"><option>sold_out</option><option>over_budget</option><option>other</option></select></label>
        </div>
        <label>Comment (optional) <input name="comment"></label>
        <div class="actions">
          <button type="submit" name="event" value="item_collected">Collected</button>
          <button type="submit" name="event" value="item_unavailable" class="secondary">Unavailable</button>
        </div>
      </form>
      <form id="job-message-form">
        <label>Chat message from the client <input name="message_text"></label>
        <label><input type="checkbox" name="photo"> with a photo</label>
        <div class="actions"><button type="submit">Send message</button></div>
      </form>
      <form id="job-location-form">
        <div class="row">
          <label>Driver latitude <input name="latitude" type="number" step="any"></label>
          <label>Driver longitude <input name="longitude" type="number" step="any"></label>
        </div>
        <div class="actions"><button type="submit">Publish driver location</button></div>
      </form>
      <p class="result" id="job-result"></p>`,
  script: `
  const select = document.getElementById('job-select');
  const items = document.getElementById('job-items');
  const output = document.getElementById('job-result');
  let jobs = [];
  const fillItems = () => {
    const job = jobs.find((candidate) => String(candidate.id) === select.value);
    items.replaceChildren(...(job ? job.shopping_list_items : []).map((item) => new Option(item.name, String(item.id))));
  };
  const loadJobs = async () => {
    const result = await sandboxApi('GET', '/sandbox/jobs');
    if (!result.ok) return showResult(output, result);
    const chosen = select.value;
    jobs = result.data.data.slice().reverse();
    select.replaceChildren(...jobs.map((job) => new Option('#' + job.id + ' ' + (job.service_kind || job.service_type) + ' · ' + job.status + (job.driver_id ? ' · driver ' + job.driver_id : ''), String(job.id))));
    if (jobs.some((job) => String(job.id) === chosen)) select.value = chosen;
    fillItems();
  };
  const send = async (body) => {
    showResult(output, await sandboxApi('POST', '/sandbox/jobs/' + select.value + '/events', body));
    loadJobs();
  };
  select.addEventListener('change', fillItems);
  document.getElementById('job-refresh').addEventListener('click', loadJobs);
  document.getElementById('job-status-form').addEventListener('submit', (event) => {
    event.preventDefault();
    send({ event: 'status', status: new FormData(event.target).get('status') });
  });
  document.getElementById('job-item-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = new FormData(event.target);
    send({ event: event.submitter.value, item_id: Number(fields.get('item_id')), reason: fields.get('reason'), comment: fields.get('comment') });
  });
  document.getElementById('job-message-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = new FormData(event.target);
    send({ event: 'message', message_text: fields.get('message_text'), photo: fields.get('photo') === 'on' });
    event.target.reset();
  });
  document.getElementById('job-location-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = new FormData(event.target);
    const body = { event: 'driver_location' };
    if (fields.get('latitude') && fields.get('longitude')) {
      body.latitude = Number(fields.get('latitude'));
      body.longitude = Number(fields.get('longitude'));
    }
    send(body);
  });
  loadJobs();`,
});
