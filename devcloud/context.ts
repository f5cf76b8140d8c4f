import type { FastifyRequest } from 'fastify';
import type { AccountBook, TokenStore } from './auth';
import type { Faults } from './faults';
import type { CloudState } from './state';
import type { ObjectStore } from './storage';

/** What the route modules share. */
export interface CloudContext {
  state: CloudState;
  tokens: TokenStore;
  accounts: AccountBook;
  store: ObjectStore;
  faults: Faults;
  /** the origin for absolute URLs in answers */
  origin(request: FastifyRequest): string;
}
