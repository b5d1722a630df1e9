/*
 * Runs the privacy and terms pages inside a real browser router, since their back control depends
 * on the history. The language comes from the store and the clock is fixed, so date lines and the
 * footer year can be predicted. The tables compare Chinese, where everything is Chinese, with
 * Japanese, where looked-up texts are Japanese but the built-in document texts are English. The
 * last two tests cover going back, once through a real history step and once with that step
 * intercepted.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BrowserRouter, Link, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { t, type LangCode } from '../i18n';
import { TELEGRAM_URL } from './legal/legalTypes';
import { PrivacyPolicy } from './PrivacyPolicy';
import { TermsOfUse } from './TermsOfUse';

/**
 * Prints the router's current path, so a test can see navigation even on a route that draws
 * nothing.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

function draw(lang: LangCode, start: string) {
  useStore.setState({ lang });
  // Must come before render, because BrowserRouter takes its first location from the window.
  // Replacing the entry sets the start address without adding a step to the history.
  window.history.replaceState(null, '', start);
  render(
    <BrowserRouter>
      <Routes>
        <Route
          path="/login"
          element={
            <>
              <Link to="/privacy">to privacy</Link>
              <Link to="/terms">to terms</Link>
            </>
          }
        />
        <Route path="/privacy" element={<PrivacyPolicy />} />
        <Route path="/terms" element={<TermsOfUse />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </BrowserRouter>,
  );
}

const text = (id: string) => screen.getByTestId(id).textContent ?? '';
/**
 * The hero heading is also a level 2 heading and comes first, so it is dropped to leave the
 * document's sections.
 */
const sectionTitles = () =>
  screen
    .getAllByRole('heading', { level: 2 })
    .slice(1)
    .map((h) => h.textContent);

beforeEach(() => {
  // Only Date is faked. setTimeout stays real, so waits that poll still work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('legal pages', () => {
  // The privacy date label comes from the lookup, while the terms label is fixed text; the
  // expected values are built to match.
  it.each([
    {
      page: '/privacy',
      date: `${t('privacy.last_updated', 'zh')}: 2026-04-24`,
      first: '1. 我们收集的信息',
      count: 8,
    },
    { page: '/terms', date: '最后更新: 2026-05-17', first: '1. 条款的接受', count: 10 },
  ])(
    '$page in Chinese: frame, sections, contact list and footer all Chinese',
    ({ page, date, first, count }) => {
      draw('zh', page);
      expect(text('legal-date')).toBe(date);
      const titles = sectionTitles();
      expect(titles).toHaveLength(count);
      expect(titles[0]).toBe(first);
      // The contact section closes both documents, so its number equals the count: 8 for privacy,
      // 10 for terms.
      expect(titles[count - 1]).toBe(`${count}. 联系我们`);
      expect(text('legal-contact')).toContain('应用名称：Miravel');
      expect(text('legal-contact')).toContain('公司名称：Miravel');
      expect(text('legal-footer')).toContain('保留所有权利');
    },
  );

  // The terms date line stays English under Japanese, unlike the privacy one, whose label is
  // looked up.
  it.each([
    {
      page: '/privacy',
      title: 'privacy.title',
      hero: 'privacy.hero_title',
      date: `${t('privacy.last_updated', 'ja')}: 2026-04-24`,
    },
    { page: '/terms', title: 'terms.title', hero: 'terms.hero_title', date: 'Last updated: 2026-05-17' },
  ])(
    '$page in Japanese: looked-up frame in Japanese, the fixed texts in English',
    ({ page, title, hero, date }) => {
      draw('ja', page);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(t(title, 'ja'));
      expect(screen.getByRole('heading', { level: 2, name: t(hero, 'ja') })).toBeTruthy();
      expect(text('legal-date')).toBe(date);
      // Any number is accepted, as the section counts are pinned by the Chinese table.
      expect(sectionTitles().at(-1)).toMatch(/^\d+\. Contact Us$/);
      expect(text('legal-contact')).toContain('App: Miravel');
      expect(text('legal-footer')).toContain('All rights reserved');
    },
  );

  it('carries the page ids, and the messages card is the one that differs by language', () => {
    draw('en', '/privacy');
    expect(document.getElementById('privacy-policy-page')).not.toBeNull();
    expect(screen.getByText(/end-to-end encrypted/)).toBeTruthy();
  });

  it('opens the Telegram address as its own text in a new window, without a way back or a referrer', () => {
    draw('en', '/terms');
    expect(document.getElementById('terms-of-use-page')).not.toBeNull();
    const link = screen.getByRole('link', { name: TELEGRAM_URL });
    expect(link.getAttribute('href')).toBe(TELEGRAM_URL);
    expect(link.getAttribute('target')).toBe('_blank');
    // With noopener the new window gets no handle on this one; noreferrer keeps the page's address
    // out of the request.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('shows the year of the device clock in the footer', () => {
    // Has to precede draw: the page reads the year while rendering and does not follow the clock
    // afterwards.
    vi.setSystemTime(new Date('2031-03-01T12:00:00Z'));
    draw('en', '/privacy');
    expect(text('legal-footer')).toContain('2031');
  });

  it.each(['/privacy', '/terms'])('back from %s returns to the screen that opened it', async (page) => {
    vi.useRealTimers();
    draw('en', '/login');
    // Following the link pushes a second history entry, which gives back a screen to return to.
    fireEvent.click(screen.getByText(page === '/privacy' ? 'to privacy' : 'to terms'));
    expect(text('where')).toBe(page);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The browser completes a history step asynchronously, so the path has to be waited for.
    await waitFor(() => expect(text('where')).toBe('/login'));
  });

  it('back from a page opened straight from its address is still one step back, not a fixed route', () => {
    // Intercepted so that the step is recorded but not carried out; the path below therefore stays
    // at /terms.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    draw('en', '/terms');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(go).toHaveBeenCalledWith(-1);
    expect(text('where')).toBe('/terms');
    go.mockRestore();
  });
});
