import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';

/** A port on 127.0.0.1 where a new connection is never completed. */
export interface UnacceptingListener {
  readonly origin: string;
  close(): void;
}

const LIFETIME_MS = 120_000;

/**
 * The child listens with the shortest accept queue and then blocks its only thread, so it never
 * accepts. Once filler connections have filled the queue the kernel drops every further handshake,
 * and a client's connect keeps retrying its SYN: the stage that `fetch` cannot see. Should the test
 * process die without closing it, the child still ends after its lifetime.
 */
const LISTENER_SCRIPT = `
const server = require('node:net').createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  require('node:fs').writeSync(1, server.address().port + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${LIFETIME_MS});
  process.exit();
});
`;

/** A loopback connect completes in well under a millisecond; one that takes this long is held. */
const HELD_AFTER_MS = 250;
const MAX_FILLERS = 16;

export async function startUnacceptingListener(): Promise<UnacceptingListener> {
  const child = spawn(process.execPath, ['-e', LISTENER_SCRIPT], { stdio: ['ignore', 'pipe', 'ignore'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(Number(data.toString().trim())));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the listener exited with ${code}`)));
  });
  const fillers: Socket[] = [];
  const close = () => {
    for (const socket of fillers) socket.destroy();
    child.kill();
  };
  for (let held = false; !held;) {
    if (fillers.length === MAX_FILLERS) {
      close();
      throw new Error('the accept queue never filled');
    }
    const socket = connect(port, '127.0.0.1').on('error', () => undefined);
    fillers.push(socket);
    held = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(true), HELD_AFTER_MS);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
  }
  return { origin: `http://127.0.0.1:${port}`, close };
}
