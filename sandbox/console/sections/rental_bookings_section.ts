/*
 * Builds the console section that books a car through the sandbox's rental endpoints. Its script
 * fills the car list as soon as it runs and again on the reload button, and the submit handler
 * posts the chosen car with the other fields. Refused loads and booking replies share one result
 * line, so the later one replaces the earlier.
 */
import type { SectionRenderer } from '../console_page';

/**
 * Form values arrive as text, so the id and days are turned into numbers before posting, and a
 * blank days field becomes 1. A failed load returns before `replaceChildren`, which leaves the
 * cars already listed in place.
 */
export const rentalBookingsSection: SectionRenderer = () => ({
  id: 'rental-bookings',
  title: 'Book a rental car (client side)',
  html: `
      <form id="rental-booking-form">
        <label>Car <select name="listing_id" id="rental-listings"></select></label>
        <div class="row">
          <label>Pick-up address <input name="pickup_address" value="Turgaus a. 1, Ravelk"></label>
          <label>Days <input name="days" type="number" min="1" max="60" value="2"></label>
        </div>
        <label>Status <select name="status"><option>pending</option><option>reserved</option><option>cancelled</option><option>completed</option></select></label>
        <div class="actions">
          <button type="submit">Book</button>
          <button type="button" class="secondary" id="rental-refresh">Reload cars</button>
        </div>
        <p class="result" id="rental-result"></p>
      </form>`,
  script: `
  const form = document.getElementById('rental-booking-form');
  const listings = document.getElementById('rental-listings');
  const output = document.getElementById('rental-result');
  const loadListings = async () => {
    const result = await sandboxApi('GET', '/sandbox/rentals');
    if (!result.ok) return showResult(output, result);
    listings.replaceChildren(...result.data.listings.map((car) => new Option('#' + car.id + ' ' + car.make + ' ' + car.model + ' · ' + car.license_plate, String(car.id))));
  };
  document.getElementById('rental-refresh').addEventListener('click', loadListings);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const fields = new FormData(form);
    showResult(output, await sandboxApi('POST', '/sandbox/rentals/reservations', {
      listing_id: Number(fields.get('listing_id')),
      pickup_address: fields.get('pickup_address'),
      days: Number(fields.get('days') || 1),
      status: fields.get('status'),
    }));
  });
  loadListings();`,
});
