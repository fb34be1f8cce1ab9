/** A peer address as one key: IPv4 peers reached over an IPv6 socket count as their IPv4 address. */
export function clientAddress(address: string | undefined): string {
  const value = (address ?? '').toLowerCase();
  return value.startsWith('::ffff:') && value.includes('.') ? value.slice(7) : value;
}

/** 127.0.0.0/8 and ::1: a client on this machine. */
export function isLoopback(address: string | undefined): boolean {
  const value = clientAddress(address);
  return value === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(value);
}
