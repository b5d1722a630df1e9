/** The server's status record, kept whole: fields nobody reads ride along in the cache. */
export interface SystemStatus {
  /** True while the service is in maintenance; absent counts as false. */
  maintenance?: boolean;
  maintenance_message?: string;
  /** False forbids creating groups; true or absent allows it. */
  can_create_group?: boolean;
  [field: string]: unknown;
}

/** A reply or cached value taken as a status; anything but a plain record is none. */
export function asSystemStatus(value: unknown): SystemStatus | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as SystemStatus;
}

export function isMaintenance(status: SystemStatus | null | undefined): boolean {
  return status?.maintenance === true;
}

export function maintenanceMessage(status: SystemStatus | null | undefined): string {
  const m = status?.maintenance_message;
  return typeof m === 'string' ? m : '';
}

export function canCreateGroup(status: SystemStatus | null | undefined): boolean {
  return status?.can_create_group !== false;
}
