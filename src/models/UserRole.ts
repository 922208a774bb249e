/** The three roles, in index order. */
export enum UserRole {
  klant = 'klant',
  skiLeraar = 'skiLeraar',
  admin = 'admin',
}

const stored: Record<UserRole, string> = {
  [UserRole.klant]: 'klant',
  [UserRole.skiLeraar]: 'ski_leraar',
  [UserRole.admin]: 'admin',
};

export const UserRoleExtension = {
  /** The role's text in the "roles" column. */
  dbValue(role: UserRole): string {
    return stored[role];
  },

  /** The role whose stored text this is (blanks around it ignored, case counts), or null. */
  fromString(text: string): UserRole | null {
    switch (text.trim()) {
      case 'admin':
        return UserRole.admin;
      case 'ski_leraar':
        return UserRole.skiLeraar;
      case 'klant':
        return UserRole.klant;
      default:
        return null;
    }
  },
};

/** Roles from the "roles" column; every result holds `klant`. */
export function rolesFromDbString(text: string | null | undefined): UserRole[] {
  if (text == null || text.trim() === '') return [UserRole.klant];
  const roles: UserRole[] = [];
  for (const piece of text.split(',')) {
    const role = UserRoleExtension.fromString(piece);
    if (role !== null && !roles.includes(role)) roles.push(role);
  }
  if (!roles.includes(UserRole.klant)) roles.push(UserRole.klant);
  return roles;
}

export function rolesToDbString(roles: readonly UserRole[]): string {
  return roles.map((r) => stored[r]).join(',');
}

/** Message rights from the "notification_targets" column: non-empty trimmed pieces, order and repeats kept. */
export function notificationTargetsFromDb(text: string | null | undefined): string[] {
  if (text == null || text.trim() === '') return [];
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export function notificationTargetsToDb(targets: readonly string[]): string {
  return targets.join(',');
}
