/*
 * Starts two loopback servers in one process: the devserver with the seeded account, and a static
 * server for the web export in dist. The ports are checked first, then the build runs, then the
 * devserver starts and the static server after it; the sign-in details are printed once both have
 * started. An interrupt or termination signal stops the demo.
 */
import { createServer } from 'node:net';

import { demoAccount, demoBinanceKeys } from '../devserver/devValues';
import { seedDemo } from '../devserver/seed';
import { defaultDevServerPort, DevServer } from '../devserver/server';
import { benchmarkAccount } from '../devserver/tradingTab';
import { buildWeb } from './buildWeb';
import { serveStatic } from './serveStatic';

// The demo: the devserver with a seeded account, and the browser build served beside it.
const apiPort = Number(process.env.TESSARO_DEVSERVER_PORT ?? defaultDevServerPort);
const webPort = Number(process.env.TESSARO_WEB_PORT ?? 8080);

/** Whether a port on the loopback address can be listened on now. */
function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  // Listening is the test itself: an error, such as a port in use, resolves to false, and a
  // successful probe is closed before the answer is true, so that the real server can take the
  // port.
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function run() {
  // Checked before the build, which takes a while, so that a taken port is told at once.
  for (const [port, variable] of [
    [apiPort, 'TESSARO_DEVSERVER_PORT'],
    [webPort, 'TESSARO_WEB_PORT'],
  ] as const) {
    if (!(await portIsFree(port))) {
      throw new Error(`port ${port} is taken; free it or choose another with ${variable}`);
    }
  }
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  // With --no-build the dist folder is served as it stands and apiUrl reaches no build, so the API
  // port must be the one that build was made for.
  if (!process.argv.includes('--no-build')) buildWeb('dist', apiUrl);
  const server = new DevServer({ port: apiPort, setup: seedDemo });
  await server.start();
  const web = await serveStatic('dist', webPort);
  console.log('');
  console.log(`Tessaro demo is running. Open http://127.0.0.1:${webPort} in a browser.`);
  console.log(`Sign in as "${demoAccount.username}" with the password "${demoAccount.password}".`);
  console.log(
    `An account with 500 bots: "${benchmarkAccount.username}", password "${benchmarkAccount.password}".`,
  );
  console.log('');
  console.log(
    'Exchange keys the stand-in accepts (Settings → Binance Connection, or the plan wizard):',
  );
  const { trading, withdrawal } = demoBinanceKeys;
  console.log(`  may trade:               key ${trading.apiKey}`);
  console.log(`                           secret ${trading.apiSecret}`);
  console.log(`  may trade and withdraw:  key ${withdrawal.apiKey}`);
  console.log(`                           secret ${withdrawal.apiSecret}`);
  console.log(
    'The Settings row opens only once a key is connected from this browser; until then open ' +
      `http://127.0.0.1:${webPort}/settings/binance and "Connect Binance Account", or take ` +
      'the plan wizard (Settings → "Trading Settings"), whose key step stores one.',
  );
  console.log('');
  console.log(`(backend stand-in on ${apiUrl}; press Ctrl+C to stop)`);
  // The exit waits only for the devserver to stop; process.exit then ends the process even if a
  // browser still holds a connection to the static server.
  const stop = () => {
    web.close();
    void server.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: Error) => {
  console.error(`The demo could not start: ${error.message}`);
  process.exit(1);
});
