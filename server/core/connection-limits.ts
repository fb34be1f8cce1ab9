import type net from 'node:net';
import { clientAddress } from './client-address';

/**
 * Closes, as soon as it is accepted, a connection from an address that already holds `max` open ones,
 * so one client cannot use up the file handles both servers need.
 */
export function limitConnectionsPerAddress(server: net.Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = clientAddress(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
