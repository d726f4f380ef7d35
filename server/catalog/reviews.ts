import type { FastifyRequest } from 'fastify';
import { ownOrigin } from '../core/http';

/**
 * A review with its pictures as addresses: they are kept as paths on the asset host, which is
 * this service, and handed out on the origin the request came to.
 */
export function withPictureAddresses(
  req: FastifyRequest,
  row: Record<string, unknown>,
): Record<string, unknown> {
  const origin = ownOrigin(req);
  const address = (path: unknown) =>
    typeof path === 'string' && path.startsWith('/') ? origin + path : path;
  return { ...row, logoUrl: address(row.logoUrl), offerUrl: address(row.offerUrl) };
}
