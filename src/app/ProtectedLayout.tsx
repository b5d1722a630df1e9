import { Navigate, Route, Routes } from 'react-router-dom';
import { CallKeepAwake, CallOverlay, CallProvider, GroupCallOverlay, GroupCallProvider } from '../calls';
import { useAutoDeleteCleanup, useSocket } from '../messaging';
import { NotificationToast } from '../core/notifications';
import { SIGNED_IN_ROUTES } from './routes';
import {
  isMaintenance,
  maintenanceMessage,
  MaintenanceScreen,
  SystemNoticeLayer,
  useSystemStatus,
} from '../core/status';
import { TabBar } from './TabBar';
import { useBackButton } from './useBackButton';
import { useFriendAutoAccept } from './useFriendAutoAccept';
import { useLegacyFileMapping } from './useLegacyFileMapping';
import { useNativePush } from './useNativePush';
import { usePresentationLock } from './usePresentationLock';

/**
 * The signed-in frame. Its background work runs in this order and keeps running under the
 * maintenance screen, so the session is live the moment maintenance ends.
 */
export function ProtectedLayout() {
  const { status } = useSystemStatus();
  useSocket();
  useFriendAutoAccept();
  useAutoDeleteCleanup();
  useLegacyFileMapping();
  useNativePush();
  useBackButton();
  // Only a signed-in account can have opened texts behind the presentation layer.
  usePresentationLock();

  if (isMaintenance(status)) return <MaintenanceScreen message={maintenanceMessage(status)} />;
  return (
    <CallProvider>
      <GroupCallProvider>
        <CallKeepAwake />
        <SystemNoticeLayer enabled />
        <div className="mv-shell" data-testid="signed-in-layout">
          <main className="mv-screen">
            <Routes>
              {SIGNED_IN_ROUTES.map((route) => (
                <Route key={route.path} path={route.path} element={route.element} />
              ))}
              <Route path="*" element={<Navigate to="/chats" replace />} />
            </Routes>
          </main>
          <TabBar />
        </div>
        <CallOverlay />
        <GroupCallOverlay />
        <NotificationToast />
      </GroupCallProvider>
    </CallProvider>
  );
}
