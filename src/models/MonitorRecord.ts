/** A ski teacher's profile as the teacher-student service gives it. */
export interface MonitorRecord {
  readonly avatarUrl: string | null;
  readonly countryCode: string;
  readonly name: string;
  readonly phone: string;
}
