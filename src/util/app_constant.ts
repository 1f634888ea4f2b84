import type { EventDetails } from '../model/event_details';

/** The event record for the rest of the run, written once by the landing screen. */
export class AppCache {
  private static _instance: AppCache | undefined;
  static get instance(): AppCache {
    if (!AppCache._instance) AppCache._instance = new AppCache();
    return AppCache._instance;
  }
  eventDetails: EventDetails | undefined;
  /** Set when the service could not be reached and the record is the stored one of that time. */
  eventStoredAt: Date | undefined;
  /** Why the stored record is used: the service out of reach, or its answer unusable. */
  eventStoredBecause: 'no network' | 'service error' | undefined;
}
