import { BrowserRouter } from 'react-router-dom';
import { App } from './App';

/** The whole app under the browser's router: every path, the sign-in screen included. */
export function AppRoot() {
  return (
    <BrowserRouter>
      <App />
    </BrowserRouter>
  );
}
