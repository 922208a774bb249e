import { createServer } from 'node:net';

/**
 * Whether something already listens on `port` of `host`; false for port 0 (any free port). Asked
 * before a data folder is locked or opened, so that a start refused for its port leaves none behind.
 */
export function portTaken(port: number, host: string): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((answer) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => answer(e.code === 'EADDRINUSE'));
    probe.listen(port, host, () => probe.close(() => answer(false)));
  });
}
