import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { stubFetch, type Answer, type Call } from '../../core/testing/fetchStub';
import { GroupInfo } from '../GroupInfo';

export type GroupRoutes = Record<string, Answer[] | ((call: Call) => Answer | Promise<Answer>)>;

/** Stands on every other route, showing where the screen sent the user. */
function Probe() {
  const loc = useLocation();
  return <div data-testid="probe">{loc.pathname + loc.search}</div>;
}

/**
 * Renders the group screen for g1 over a stubbed server that answers `detail` for the group and an
 * empty group list; `routes` add to or replace those answers.
 */
export function renderGroupInfo(detail: object, routes: GroupRoutes = {}) {
  const fetch = stubFetch({
    'GET /api/groups/g1': [{ status: 200, body: detail }],
    'GET /api/groups': [{ status: 200, body: [] }],
    ...routes,
  });
  render(
    <MemoryRouter initialEntries={['/group/g1']}>
      <Routes>
        <Route path="/group/:id" element={<GroupInfo />} />
        <Route path="*" element={<Probe />} />
      </Routes>
    </MemoryRouter>,
  );
  return fetch;
}
