import { createServer } from 'node:net';

/**
 * Fails at once, saying so, when something on this machine already listens on `port`: a service
 * of ours that cannot bind would otherwise be taken for started by whatever answers there.
 */
export async function ensurePortFree(port: number, what: string, variable: string): Promise<void> {
  const server = createServer();
  const free = await new Promise<boolean>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(false) : reject(error),
    );
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  if (free) await new Promise((resolve) => server.close(resolve));
  else throw portInUse(port, what, variable);
}

export function portInUse(port: number, what: string, variable: string): Error {
  return new Error(
    `${what}: port ${port} in use on 127.0.0.1 (another run or checkout?); move it with ${variable}`,
  );
}
