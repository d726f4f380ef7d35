import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { Engines } from '../engine';
import type { Clock } from './clock';
import type { RateCounter, ServiceLimits } from './limits';

export interface ServerContext {
  db: Db;
  /** Every AI job goes through these (server/engine). */
  engines: Engines;
  /** Test-only routes and switches exist only when the harness turns this on. */
  testControls: boolean;
  /** The service's log: one line per event worth keeping (never request bodies). */
  log(line: string): void;
  /** Origins a browser page may open the sockets from; empty means the service's own. */
  allowedOrigins: string[];
  /** Switches the test harness flips at run time (e.g. make a file hang). */
  switches: Map<string, unknown>;
  /** With test controls on: every request's method, path and headers, in arrival order. */
  requests: RecordedRequest[];
  /** Time for rules that wait (login lockouts, rate windows); tests pass a manual clock. */
  clock: Clock;
  /** How much one address or account may ask for. */
  limits: ServiceLimits;
  /** The counts those limits are checked against. */
  rates: RateCounter;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  rawHeaders: string[];
}

/** What every file in `routes/` and `sockets/` exports by default. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
