/** A scheduled match, as it arrives by notification. */
export interface SportEvent {
  title: string;
  subtitle: string;
  teamHome: string;
  teamAway: string;
  periodMinutes: number;
  periods: number;
  timeoutsPerPeriod: number;
  /** Shot clock in seconds, or null when the match does not set one. */
  shotClock: number | null;
  expires: Date;
}
