import type { FastifyReply, FastifyRequest } from 'fastify';

/** The error body of 400 and 403 answers: { "error": { code, message, details } }. */
export function sendApiError(reply: FastifyReply, status: number, message: string, code = String(status), details: string | null = null) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: { code, message, details } });
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin under which this server was reached, for the absolute URLs it hands out (drawings,
 * storage, installer). A configured public URL wins; a malformed Host header falls back to it.
 */
export function originOf(request: FastifyRequest, fallback: string, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, '');
  const host = request.headers.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  return fallback;
}

/** Reads an optional non-negative integer query value; undefined when absent, NaN when malformed. */
export function queryInt(value: unknown): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return Number.NaN;
  return Number(value);
}
