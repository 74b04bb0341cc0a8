import { randomBytes } from 'node:crypto';
import { DriverPresenceBook } from './driver_presence';
import { DriverPricingBook } from './driver_pricing';
import { DriverScheduleBook } from './driver_schedules';
import { JobChatBook } from './job_chats';
import { JobUploadBook } from './job_uploads';
import { seedJobs } from './job_seed';
import { JobBoard } from './jobs';
import { LongDistanceBook } from './long_distance_trips';
import { RentalBook } from './rental_listings';
import { ScheduledRideBook } from './scheduled_rides';
import { seedUsers } from './seed';
import { UploadedPhotos } from './uploaded_photos';
import type { User } from './users';

/** Everything the sandbox backend remembers; all of it in memory and back to the seed on reset. */
export class SandboxState {
  users: User[] = seedUsers();
  private tokens = new Map<string, number>();
  /** Service request id → id of the driver profile it is assigned to. */
  jobOwners = new Map<number, number>();
  jobs = new JobBoard(this.jobOwners, seedJobs());
  drivers = new DriverPresenceBook();
  pricing = new DriverPricingBook();
  schedules = new DriverScheduleBook();
  scheduledRides = new ScheduledRideBook();
  photos = new UploadedPhotos();
  rentals = new RentalBook(this.photos);
  longDistance = new LongDistanceBook();
  chats = new JobChatBook();
  /** Parcel photos and receipts as they came; their bytes are in `photos`. */
  jobUploads = new JobUploadBook();
  /** Off: the reference data carries no vehicle makes, so the app falls back to its own catalogue. */
  catalogServesMakes = true;

  reset(): void {
    this.users = seedUsers();
    this.tokens = new Map();
    this.jobOwners = new Map();
    this.jobs = new JobBoard(this.jobOwners, seedJobs());
    this.drivers = new DriverPresenceBook();
    this.pricing = new DriverPricingBook();
    this.schedules = new DriverScheduleBook();
    this.scheduledRides = new ScheduledRideBook();
    this.photos = new UploadedPhotos();
    this.rentals = new RentalBook(this.photos);
    this.longDistance = new LongDistanceBook();
    this.chats = new JobChatBook();
    this.jobUploads = new JobUploadBook();
    this.catalogServesMakes = true;
  }

  findUserByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    return this.users.find((user) => user.email.toLowerCase() === wanted);
  }

  issueToken(userId: number): string {
    const token = randomBytes(30).toString('base64url');
    this.tokens.set(token, userId);
    return token;
  }

  userForToken(token: string): User | undefined {
    const userId = this.tokens.get(token);
    return userId === undefined ? undefined : this.users.find((user) => user.id === userId);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** Signs the user out everywhere. */
  revokeTokensOf(userId: number): void {
    for (const [token, owner] of this.tokens) if (owner === userId) this.tokens.delete(token);
  }

  jobBelongsToDriver(jobId: number, driverProfileId: number): boolean {
    return this.jobOwners.get(jobId) === driverProfileId;
  }
}
