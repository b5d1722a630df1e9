import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Boot() {
  return <div id="boot">Miravel</div>;
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Boot />
  </StrictMode>,
);
