// The server suite on PostgreSQL (TAMBERLO_TEST_STORE=postgres, npm run test:pg): one throwaway
// cluster for the run, in a temporary folder on a free port; every test server gets a database of
// its own on it (see helpers.ts). Without the setting this does nothing, and the suite runs on SQLite.
import type { TestProject } from 'vitest/node';
import { startPostgres, type PostgresServer } from './services.js';

let server: PostgresServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (process.env.TAMBERLO_TEST_STORE !== 'postgres') return;
  server = await startPostgres('tamberlo_admin');
  project.provide('postgresUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
