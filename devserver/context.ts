import type { FastifyInstance } from 'fastify';
import type { DevState } from './state';
import type { TokenIssuer } from './tokens';
import type { FaultTable } from './faults';

export interface DevContext {
  state: DevState;
  tokens: TokenIssuer;
  faults: FaultTable;
  /** Where messages for the person running the server go (SMS codes and the like). */
  announce: (line: string) => void;
}

export type RouteModule = (app: FastifyInstance, ctx: DevContext) => void;
