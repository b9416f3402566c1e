/*
 * Runs the devserver as a command-line process: one server is started, with demo data when --demo
 * is given, and its handle is kept so that a signal can stop it.
 */
import { defaultDevServerPort, DevServer } from './server';
import { demoAccount } from './devValues';
import { seedDemo } from './seed';

// Starts the devserver on its fixed port (TESSARO_DEVSERVER_PORT overrides it).
const port = Number(process.env.TESSARO_DEVSERVER_PORT ?? defaultDevServerPort);
const demo = process.argv.includes('--demo');

const server = new DevServer({ port, setup: demo ? seedDemo : undefined });
server
  .start()
  .then((url) => {
    console.log(`Tessaro devserver listening on ${url}`);
    if (demo) console.log(`Demo account: ${demoAccount.username} / ${demoAccount.password}`);
  })
  .catch((error: Error) => {
    console.error(`Devserver could not start on port ${port}: ${error.message}`);
    process.exit(1);
  });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Registering a handler turns off Node's default exit on these signals, so the process ends here
  // only once stop() has resolved.
  process.on(signal, () => void server.stop().then(() => process.exit(0)));
}
