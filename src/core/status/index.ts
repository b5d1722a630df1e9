export {
  asSystemStatus,
  canCreateGroup,
  isMaintenance,
  maintenanceMessage,
  type SystemStatus,
} from './SystemStatus';
export type { SystemNotice } from './SystemNotice';
export { CACHE_KEY, readCache } from './statusCache';
export { POLL_MS } from './statusPoller';
export { NOTICE_SEEN_KEY, readSeen } from './seenNotices';
export { useSystemStatus, type SystemStatusState } from './useSystemStatus';
export { MaintenanceScreen } from './MaintenanceScreen';
export { MaintenanceBanner } from './MaintenanceBanner';
export { SystemNoticeLayer } from './SystemNoticeLayer';
export { MAINTENANCE_LAYER_Z, NOTICE_LAYER_Z } from './layers';
