import { StrictMode, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';

/** As little as a Vite React page with a sign-in form can be: two fields and a button. */
function SignInForm() {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [sent, setSent] = useState(false);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setSent(true);
  };
  return (
    <form onSubmit={submit} data-testid="login-form">
      <input value={name} onChange={(e) => setName(e.target.value)} autoComplete="username" />
      <input
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        autoComplete="current-password"
      />
      <button type="submit">{sent ? 'Signing in' : 'Sign in'}</button>
    </form>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <SignInForm />
  </StrictMode>,
);
