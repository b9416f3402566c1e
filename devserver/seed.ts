import { demoAccount } from './devValues';
import type { DevServer } from './server';

/** The demo account that `npm run demo` signs in with; later features add its data here. */
export function seedDemo(server: DevServer) {
  const state = server.state;
  if (state.findByUsername(demoAccount.username)) return;
  const account = state.createAccount(
    demoAccount.username,
    demoAccount.email,
    demoAccount.password,
  );
  account.isVerified = true;
}
