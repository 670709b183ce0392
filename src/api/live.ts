import type { Api } from '@/api/client';

/** A single-use ticket of the signed-in account that opens the live channel (and the sandbox's push stream). */
export async function liveTicket(api: Pick<Api, 'post'>): Promise<string> {
  const reply = await api.post('/v1/me/ws-ticket');
  if (typeof reply.ticket !== 'string') throw new Error('the reply holds no ticket');
  return reply.ticket;
}

/** The live channel's address: the API's host and port, "ws(s)" scheme, path "/v1/ws". */
export function liveChannelUrl(apiBaseUrl: string): string {
  const url = new URL(apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/v1/ws';
  url.search = '';
  url.hash = '';
  return url.toString();
}
