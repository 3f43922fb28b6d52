/*
 * Starts the server: loads the settings, builds the app from them, listens, then logs the address.
 * A failure to load or to listen ends the process with status 1 and one line on stderr; SIGINT or
 * SIGTERM closes the app first and exits with 0.
 */
import { buildApp } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';

/** A start that cannot go on says why in one line, without a stack trace, and exits. */
function cannotStart(why: string): never {
  console.error(`Vornic development server could not start: ${why}`);
  process.exit(1);
}

let settings: Settings;
try {
  // The catch ends in a call typed `never`, so the compiler takes `settings` as assigned below.
  settings = loadSettings();
} catch (error) {
  cannotStart((error as Error).message);
}
const { app } = await buildApp(settings);
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  // Closing comes first, because `cannotStart` exits the process and nothing after it runs.
  await app.close();
  const code = (error as { code?: string }).code;
  cannotStart(
    code === 'EADDRINUSE'
      ? `port ${settings.port} is already in use: stop the other server or start with PORT=<another port>`
      : code === 'EACCES'
        ? `port ${settings.port} may not be opened by this user: start with PORT=<a port above 1023>`
        : code === 'EADDRNOTAVAIL'
          ? `address ${settings.host} is not one of this machine's: start with HOST=127.0.0.1`
          : (error as Error).message,
  );
}
const address = app.server.address();
/**
 * The bound socket tells the real port, which differs from the setting when that is 0.
 */
const port = address && typeof address === 'object' ? address.port : settings.port;
const shown = settings.host === '0.0.0.0' || settings.host === '127.0.0.1' ? 'localhost' : settings.host;
settings.say(`Vornic development server: http://${shown}:${port}/`);
settings.say('SMS codes are printed in this log as lines "[sms] <number> → <code>".');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first signal, so a repeat of it no longer waits for this
  // close.
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
