/** `npm run server`: the development backend on its own, configured by environment variables. */
import { readSettings, SettingsError } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Setting error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const server = await startServer(settings);
  console.log(`Tovanel development backend listening on ${server.url}`);
  console.log(`  database: ${settings.database}`);
  console.log(`  simulation speed: ×${settings.simSpeed}, ${settings.fleetSize} drivers`);
  console.log(`  OSRM: ${server.url}/route/v1/driving/…   tiles: ${server.url}/tiles/{z}/{x}/{y}.png`);
  // The default demo password is a published development value; one chosen through the
  // environment is somebody's own choice and stays off the console.
  const password = process.env.DEMO_PASSWORD === undefined ? settings.demoPassword : '(as set in DEMO_PASSWORD)';
  console.log(`  demo customer: phone ${settings.demoPhone}, password ${password}`);

  const stop = (signal: string) => {
    console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
