/*
 * Mounts the hook in an empty component against a fake shell and records which links reach
 * openDeepLink, itself replaced by a mock.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../platform/testing/fakeShell';
import { setShellForTests } from '../platform/shell';
import { useDeepLinks } from './useDeepLinks';

/**
 * vi.mock is lifted above the imports, so the array its factory uses is created in vi.hoisted to
 * exist early enough.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('./deepLink', () => ({ openDeepLink: (link: string) => opened.push(link) }));

function Host() {
  useDeepLinks();
  return null;
}

afterEach(() => {
  setShellForTests(null);
  // Emptied in place, because the mock keeps pushing to this same array.
  opened.length = 0;
});

describe('useDeepLinks', () => {
  it('opens links the native shell reports, until closed', () => {
    const shell = createFakeShell({ native: true });
    setShellForTests(shell);
    const { unmount } = render(<Host />);
    shell.emitUrlOpen('kestrovaplus://group/g1');
    unmount();
    shell.emitUrlOpen('kestrovaplus://group/g2');
    expect(opened).toEqual(['kestrovaplus://group/g1']);
  });

  it('listens to nothing outside the native shell', () => {
    const shell = createFakeShell({ native: false });
    setShellForTests(shell);
    render(<Host />);
    shell.emitUrlOpen('kestrovaplus://group/g1');
    expect(opened).toEqual([]);
  });
});
