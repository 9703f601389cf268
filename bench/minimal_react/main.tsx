import { StrictMode, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/** The least a React sign-in screen is: two fields and a button, in a production build like the app's. */
function SignIn(): ReactElement {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <h1>Login</h1>
      <label>
        User <input value={user} onChange={(e) => setUser(e.target.value)} />
      </label>
      <label>
        Password <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button type="submit">Login</button>
    </form>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <SignIn />
  </StrictMode>,
);
