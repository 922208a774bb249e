/*
 * Links monitors to students and travel companions by way of the repository. Most methods return
 * the repository's promise untouched. The four lookups at the end instead reshape the answer
 * through `toRecord` or `toMonitor`, so callers receive small records with only the name, phone
 * and similar fields. Errors are not caught, so a failed call rejects.
 */
import type { Tables } from '../lib/database.types';
import type { MonitorRecord } from '../models/MonitorRecord';
import type { MonitorStudent } from '../models/MonitorStudent';
import type { OwnerGroupRecord } from '../models/OwnerGroupRecord';
import type { TravelCompanion } from '../models/TravelCompanion';
import type { UserProfile } from '../models/UserProfile';
import type { _OwnerGroup, MonitorStudentRepository } from '../repositories/MonitorStudentRepository';

/**
 * Renames the owner's fields with an `owner` prefix, which keeps them apart from the companions in
 * the same record. The companions list is passed on, not copied.
 */
function toRecord(g: _OwnerGroup): OwnerGroupRecord {
  return { companions: g.companions, ownerCountryCode: g.countryCode, ownerName: g.fullName, ownerPhone: g.phone };
}

/**
 * Reduces a full profile to the four fields of a monitor record and lets null through, so both
 * monitor lookups can share it.
 */
function toMonitor(p: UserProfile | null): MonitorRecord | null {
  return p ? { avatarUrl: p.avatarUrl, countryCode: p.countryCode, name: p.fullName, phone: p.phone } : null;
}

/** Between the two teacher-student holders and the repository: forwards, and shapes groups and teachers. */
export class MonitorStudentService {
  /**
   * Not private, unlike in the other services, so the repository can also be read from outside but
   * not replaced.
   */
  constructor(readonly repository: MonitorStudentRepository) {}

  getByMonitor(monitorId: string): Promise<MonitorStudent[]> {
    return this.repository.getByMonitor(monitorId);
  }
  addUser(monitorId: string, studentId: string): Promise<MonitorStudent> {
    return this.repository.addUser(monitorId, studentId);
  }
  /**
   * The monitor's id comes last here but first in `addUser`. All three are strings, so the
   * compiler does not catch a wrong order.
   */
  addCompanion(companionId: string, companionName: string, monitorId: string): Promise<MonitorStudent> {
    return this.repository.addCompanion(companionId, companionName, monitorId);
  }
  remove(linkId: string): Promise<void> {
    return this.repository.remove(linkId);
  }
  reassignStudent(linkId: string, newMonitorId: string): Promise<void> {
    return this.repository.reassignStudent(linkId, newMonitorId);
  }
  chooseMonitor(monitorId: string, studentId: string): Promise<void> {
    return this.repository.chooseMonitor(monitorId, studentId);
  }
  chooseMonitorForCompanion(companionId: string, companionName: string, monitorId: string): Promise<void> {
    return this.repository.chooseMonitorForCompanion(companionId, companionName, monitorId);
  }
  searchProfiles(query: string): Promise<UserProfile[]> {
    return this.repository.searchProfiles(query);
  }
  searchCompanions(query: string): Promise<Tables<'travel_companions'>[]> {
    return this.repository.searchCompanions(query);
  }
  searchMonitors(query: string, excludeId: string): Promise<UserProfile[]> {
    return this.repository.searchMonitors(query, excludeId);
  }
  getMonitorsExcept(userId: string): Promise<UserProfile[]> {
    return this.repository.getMonitorsExcept(userId);
  }
  getCompanionsOfStudent(userId: string): Promise<TravelCompanion[]> {
    return this.repository.getCompanionsOfStudent(userId);
  }

  /**
   * Null from the repository stays null, so the caller can tell a missing group from a found one.
   */
  async getOwnerGroupForCompanion(companionId: string): Promise<OwnerGroupRecord | null> {
    const g = await this.repository.getOwnerGroupForCompanion(companionId);
    return g ? toRecord(g) : null;
  }

  async getLinkedGroupsForStudent(studentId: string): Promise<OwnerGroupRecord[]> {
    // Keeps the repository's order, and an empty list stays empty.
    return (await this.repository.getLinkedGroupsForStudent(studentId)).map(toRecord);
  }

  async getMonitorForStudent(studentId: string): Promise<MonitorRecord | null> {
    return toMonitor(await this.repository.getMonitorForStudent(studentId));
  }

  /**
   * Needs the user's id besides the companion's; both go to the repository in this order.
   */
  async getMonitorForCompanion(companionId: string, userId: string): Promise<MonitorRecord | null> {
    return toMonitor(await this.repository.getMonitorForCompanion(companionId, userId));
  }
}
