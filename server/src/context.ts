import type { Db } from './db.ts';
import type { DemoLogins } from './seed.ts';

// What every route module needs: the database, where uploads go, the clock and the demo logins.
export interface AppContext {
  db: Db;
  dataDir: string;
  now: () => number;
  demo: DemoLogins;
  /** State kept in memory that the test switch's reset clears with the database (the login throttles). */
  onReset: (() => void)[];
}

// How a route answers errors; each endpoint keeps the answer shape the app already reads.
export type AnswerShape = 'action' | 'upload' | 'profile' | 'signup' | 'read' | 'text';

declare module 'fastify' {
  interface FastifyContextConfig {
    shape?: AnswerShape;
    /** The route hashes a secret: it counts against the limit of hashing requests at once. */
    hashing?: boolean;
  }
}
