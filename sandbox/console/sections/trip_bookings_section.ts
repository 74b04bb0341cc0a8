/*
 * Builds the console section that reserves seats on a long-distance trip. Its script loads the
 * trips at start, on the reload button and after each submit, because the option labels carry seat
 * counts that a reservation may change.
 */
import type { SectionRenderer } from '../console_page';

/**
 * A trip with 3 of 8 seats left reads "3/8 free", while the option's value is just the id.
 * Reloading replaces the options, so the earlier choice of trip is lost after a submit. A blank
 * seats field is sent as 1, and the reload runs whether or not the reservation was accepted.
 */
export const tripBookingsSection: SectionRenderer = () => ({
  id: 'trip-bookings',
  title: 'Reserve seats on a trip (client side)',
  html: `
      <form id="trip-booking-form">
        <label>Trip <select name="listing_id" id="trip-listings"></select></label>
        <div class="row">
          <label>Seats <input name="seats" type="number" min="1" max="60" value="1"></label>
          <label>Status <select name="status"><option>pending</option><option>confirmed</option><option>cancelled</option><option>completed</option></select></label>
        </div>
        <div class="actions">
          <button type="submit">Reserve</button>
          <button type="button" class="secondary" id="trip-refresh">Reload trips</button>
        </div>
        <p class="result" id="trip-result"></p>
      </form>`,
  script: `
  const form = document.getElementById('trip-booking-form');
  const trips = document.getElementById('trip-listings');
  const output = document.getElementById('trip-result');
  const loadTrips = async () => {
    const result = await sandboxApi('GET', '/sandbox/long-distance');
    if (!result.ok) return showResult(output, result);
    trips.replaceChildren(...result.data.trips.map((trip) => new Option('#' + trip.id + ' ' + trip.origin_label + ' → ' + trip.destination_label + ' · ' + trip.seats_available + '/' + trip.seats_total + ' free', String(trip.id))));
  };
  document.getElementById('trip-refresh').addEventListener('click', loadTrips);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const fields = new FormData(form);
    showResult(output, await sandboxApi('POST', '/sandbox/long-distance/reservations', {
      listing_id: Number(fields.get('listing_id')),
      seats: Number(fields.get('seats') || 1),
      status: fields.get('status'),
    }));
    loadTrips();
  });
  loadTrips();`,
});
