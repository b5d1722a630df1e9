/*
 * Runs the status hook inside a small Shell component, then checks the texts of the maintenance
 * screen and banner. The request module is mocked so that each status request stays open until the
 * test answers it by index, which allows assertions before, between and after replies. Fake timers
 * move the polling on, and `act` lets React apply each answer before the screen is read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaintenanceBanner } from './MaintenanceBanner';
import { MaintenanceScreen } from './MaintenanceScreen';
import { CACHE_KEY } from './statusCache';
import { isMaintenance, maintenanceMessage } from './SystemStatus';
import { useSystemStatus } from './useSystemStatus';

const pending: Array<(value: unknown) => void> = [];
// Vitest hoists this call above the imports, so the factory must touch `pending` only inside the
// function, which runs after the array exists.
vi.mock('./systemRequests', () => ({
  fetchSystemStatus: () => new Promise((resolve) => pending.push(resolve)),
  fetchSystemNotices: () => Promise.resolve({ items: [] }),
}));

// A screen as the signed-in layout uses the hook: maintenance replaces everything.
function Shell() {
  const { status, loading } = useSystemStatus();
  if (isMaintenance(status)) return <MaintenanceScreen message={maintenanceMessage(status)} />;
  return <div data-testid="app">{loading ? 'loading' : 'ready'}</div>;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mock holds this same array; index 0 is then the first request of
  // each test.
  pending.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('useSystemStatus', () => {
  it('applies a cached maintenance state before the first reply, and ends it on a reply without one', async () => {
    localStorage.setItem(
      CACHE_KEY,
      JSON.stringify({ maintenance: true, maintenance_message: 'Back at noon' }),
    );
    render(<Shell />);
    expect(pending).toHaveLength(1); // asked, not yet answered
    expect(screen.getByTestId('maintenance-screen').textContent).toContain('Back at noon');
    await act(async () => pending[0]({ can_create_group: true }));
    expect(screen.getByTestId('app').textContent).toBe('ready');
    // The reply replaces the cached record instead of merging into it, so the old maintenance flag
    // and message are gone.
    expect(JSON.parse(localStorage.getItem(CACHE_KEY) as string)).toEqual({ can_create_group: true });
  });

  it('turns maintenance on at the next poll', async () => {
    render(<Shell />);
    expect(screen.getByTestId('app').textContent).toBe('loading');
    await act(async () => pending[0]({ maintenance: false }));
    // `pending[1]` exists only after the interval has fired, so the clock has to move before the
    // second answer.
    await act(async () => void vi.advanceTimersByTime(60_000));
    await act(async () => pending[1]({ maintenance: true, maintenance_message: '' }));
    expect(screen.getByTestId('maintenance-screen')).toBeTruthy();
  });

  it('counts an unreadable cache as no maintenance', () => {
    localStorage.setItem(CACHE_KEY, '{not json');
    // The broken text makes readCache return null in the first render, so the app shows without
    // waiting for a reply.
    render(<Shell />);
    expect(screen.getByTestId('app')).toBeTruthy();
  });
});

describe('maintenance texts', () => {
  it.each([
    ['', '系统维护中', '系统维护中，预计很快恢复，请稍后再试。'],
    ['Upgrading <db>', '系统维护中', 'Upgrading <db>'],
  ])('the screen with message %j', (message, title, shown) => {
    // The row with `<db>` shows that a message is rendered as plain text: the angle brackets must
    // appear literally. An empty message gives the default sentence.
    render(<MaintenanceScreen message={message} />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('button').textContent).toBe('刷新重试');
  });

  it.each([
    ['', '系统维护中：暂时无法登录，请稍后再试。'],
    ['Back soon', '系统维护中：Back soon'],
  ])('the banner with message %j', (message, text) => {
    render(<MaintenanceBanner message={message} />);
    const banner = screen.getByTestId('maintenance-banner');
    // textContent joins the strong label and the rest, so this covers the whole sentence; the next
    // check pins the label alone.
    expect(banner.textContent).toBe(text);
    expect(banner.querySelector('strong')?.textContent).toBe('系统维护中');
  });
});
