import type { FastifyRequest } from 'fastify';

/** Who is guessing: the network address, and the device where it names itself. */
export interface PasswordClient {
  /** Counted over every address it tries. */
  network: string;
  /** Counted per address: the device id where one is sent, else the network address. */
  device: string;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * The client of a password try. A device id header ("x-device-id") tells devices behind one address
 * apart, so one device's guessing locks only that device out of the account. The forwarded address
 * counts only in development, where every client is 127.0.0.1 and a proxy cannot be trusted anyway.
 */
export function passwordClient(request: FastifyRequest, dev: boolean): PasswordClient {
  const forwarded = dev ? headerText(request, 'x-forwarded-for')?.split(',')[0]?.trim() : undefined;
  const network = forwarded || request.ip;
  const device = headerText(request, 'x-device-id')?.trim();
  return { network, device: device && DEVICE_ID.test(device) ? `device:${device}` : `ip:${network}` };
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}
