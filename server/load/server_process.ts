/**
 * The backend under load, in its own process so the load generators do not compete with it for
 * the event loop. Started by load_test.ts; reports its URL over IPC and stops when told to.
 */
import { silentLogger } from '../src/logger';
import { startServer } from '../src/server';

async function main(): Promise<void> {
  const database = process.env.LOAD_DATABASE;
  if (!database) throw new Error('LOAD_DATABASE is required');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    database,
    // Thousands of load-test customers are created up front; cheap hashing keeps that short and is
    // not part of what is measured (the poll endpoints never hash passwords).
    passwordHashCost: 1024,
    fleetSize: 50,
    seedDemo: false,
    logger: { ...silentLogger, error: (message) => console.error(message) },
  });
  process.send!({ type: 'ready', url: server.url });
  const stop = () => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'stop') stop();
  });
  process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
