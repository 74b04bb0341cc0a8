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
import { SandboxClock } from './sandbox_clock';
import { ScheduledRideBook } from './scheduled_rides';
import { seedUsers } from './seed';
import { UploadedPhotos } from './uploaded_photos';
import type { User } from './users';

/** Everything the sandbox backend remembers; all of it in memory and back to the seed on reset. */
export class SandboxState {
  users: User[] = [];
  private tokens = new Map<string, number>();
  /** Service request id → id of the driver profile it is assigned to. */
  jobOwners = new Map<number, number>();
  jobs!: JobBoard;
  drivers!: DriverPresenceBook;
  pricing!: DriverPricingBook;
  schedules!: DriverScheduleBook;
  scheduledRides!: ScheduledRideBook;
  photos!: UploadedPhotos;
  rentals!: RentalBook;
  longDistance!: LongDistanceBook;
  chats!: JobChatBook;
  /** Parcel photos and receipts as they came; their bytes are in `photos`. */
  jobUploads!: JobUploadBook;
  /** Off: the reference data carries no vehicle makes, so the app falls back to its own catalogue. */
  catalogServesMakes = true;

  /** `clock` is the sandbox's "now"; it outlives resets, which seed around its moment. */
  constructor(readonly clock = new SandboxClock()) {
    this.reset();
  }

  reset(): void {
    const now = () => this.clock.now();
    const at = now();
    this.users = seedUsers();
    this.tokens = new Map();
    this.jobOwners = new Map();
    this.jobs = new JobBoard(this.jobOwners, seedJobs(at), now);
    this.drivers = new DriverPresenceBook(now);
    this.pricing = new DriverPricingBook();
    this.schedules = new DriverScheduleBook(at);
    this.scheduledRides = new ScheduledRideBook(now);
    this.photos = new UploadedPhotos();
    this.rentals = new RentalBook(this.photos, now);
    this.longDistance = new LongDistanceBook(at);
    this.chats = new JobChatBook(now);
    this.jobUploads = new JobUploadBook(now);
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
