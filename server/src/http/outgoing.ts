// Requests the service sends to other services (the text-message gateway, the weather).

/** An address to send to, and its credentials as a header: fetch refuses an address that holds them. */
export interface OutgoingAddress {
  url: string;
  headers: Record<string, string>;
}

/** Moves the user and password written in an address (`https://user:password@host/…`) into a Basic Authorization header. */
export function outgoingAddress(address: string): OutgoingAddress {
  const url = new URL(address);
  if (url.username === '' && url.password === '') return { url: address, headers: {} };
  const credentials = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  url.username = '';
  url.password = '';
  return { url: url.href, headers: { authorization: `Basic ${Buffer.from(credentials, 'utf8').toString('base64')}` } };
}
