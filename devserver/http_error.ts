import type { FastifyReply } from 'fastify';

/** Errors answer as the real backend does: a status and {"msg": text}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

export function fail(status: number, msg: string): never {
  throw new HttpError(status, msg);
}

export function sendError(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send({ msg });
}
