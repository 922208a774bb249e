import type { MonitorRecord } from './MonitorRecord';

/** The ski teacher as a user is shown him. */
export class SkiLeraarInfo {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly countryCode: string,
    readonly avatarUrl: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromRecord(r: MonitorRecord): SkiLeraarInfo {
    return new SkiLeraarInfo(r.name, r.phone, r.countryCode, r.avatarUrl);
  }

  /** The country code directly followed by the phone; the phone alone without a code. */
  get fullPhone(): string {
    return this.countryCode === '' ? this.phone : `${this.countryCode}${this.phone}`;
  }
}
