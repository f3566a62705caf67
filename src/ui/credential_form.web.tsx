// In a browser the sign-in fields sit in a real <form>: that is what the browser's password
// manager looks for to offer, and to save, the password that the app itself never stores.
import type { ReactNode } from 'react';

export function CredentialForm({ children }: { children: ReactNode }) {
  return (
    <form
      onSubmit={(event) => event.preventDefault()}
      noValidate
      style={{ display: 'flex', flexDirection: 'column', alignSelf: 'stretch', margin: 0 }}
    >
      {children}
    </form>
  );
}
