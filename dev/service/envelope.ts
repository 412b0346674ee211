// The JSON envelope of every API answer, and the errors the service answers with.
// Refusals of the request itself (headers, signature, token, parameters, unknown endpoint) carry an HTTP
// error status with the same number as the envelope code; refusals of what a valid request asks for
// are HTTP 200 with a non-zero envelope code, as the module's envelope step expects of the server.

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** A success; `data` left out for operations that answer nothing. */
export function ok(data?: unknown): Envelope {
  return data === undefined ? { code: 0, msg: 'success' } : { code: 0, msg: 'success', data };
}

export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly httpStatus: number,
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
  }

  get envelope(): Envelope {
    return { code: this.code, msg: this.msg };
  }
}

export const apiErrors = {
  badHeader: (name: string) => new ApiError(400, 400, `Missing or malformed header: ${name}`),
  badParameter: (name: string) => new ApiError(400, 400, `Missing or malformed parameter: ${name}`),
  badBody: (reason: string) => new ApiError(400, 400, reason),
  badToken: () => new ApiError(401, 401, 'The token is not valid'),
  userMismatch: () => new ApiError(401, 401, 'x-qov-userid does not belong to the token'),
  signInNeeded: () => new ApiError(401, 401, 'Sign in first'),
  badSign: () => new ApiError(403, 403, 'The signature does not match'),
  staleSign: (windowSeconds: number) =>
    new ApiError(403, 403, `The timestamp is more than ${windowSeconds} s before the service's time`),
  futureSign: (windowSeconds: number) =>
    new ApiError(403, 403, `The timestamp is more than ${windowSeconds} s after the service's time`),
  replayedSign: () => new ApiError(403, 403, 'The signature was already used'),
  tooManySigned: () => new ApiError(503, 503, 'Too many signed requests; try again later'),
  unsignedChange: () => new ApiError(403, 403, 'An unsigned request cannot change anything'),
  unsignedUser: () => new ApiError(403, 403, 'An unsigned request cannot act as a user'),
  notYours: () => new ApiError(403, 403, "Another user's data cannot be changed"),
  noEndpoint: (method: string, path: string) => new ApiError(404, 404, `No endpoint ${method} ${path}`),
  userNotFound: () => new ApiError(200, 10404, 'User not found'),
  roomNotFound: () => new ApiError(200, 10405, 'Room not found'),
  badName: (reason: string) => new ApiError(200, 10001, reason),
} as const;

/** The answer of a refused or failed API request: its envelope, or Fastify's own refusal. */
export function answerError(
  error: FastifyError | ApiError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof ApiError) {
    void reply.code(error.httpStatus).send(error.envelope);
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Fastify's own refusals: a body that is not JSON, an unknown content type, a body too large.
    void reply.code(status).send({ code: status, msg: error.message });
    return;
  }
  console.error('Local service: an API route failed:', error);
  void reply.code(500).send({ code: 500, msg: 'Internal error' });
}
