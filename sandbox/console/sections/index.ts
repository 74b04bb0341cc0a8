import type { SectionRenderer } from '../console_page';
import { accountsSection } from './accounts_section';
import { demoAccountsSection } from './demo_accounts_section';
import { faultsSection } from './faults_section';
import { jobEventsSection } from './job_events_section';
import { offersSection } from './offers_section';
import { publishSection } from './publish_section';
import { rentalBookingsSection } from './rental_bookings_section';
import { resetSection } from './reset_section';
import { tripBookingsSection } from './trip_bookings_section';

/** The console's sections, in page order. */
export const consoleSections: readonly SectionRenderer[] = [
  offersSection,
  jobEventsSection,
  publishSection,
  rentalBookingsSection,
  tripBookingsSection,
  accountsSection,
  faultsSection,
  demoAccountsSection,
  resetSection,
];
