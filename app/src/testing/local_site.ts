// Service tests against a real loopback server standing in for the selected site.
import { afterEach, beforeEach, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { startLocalServer, type LocalServer } from './local_server';
import { captureConsole } from './node_helpers';

export interface LocalSite {
  /** The site's server, answering under "/centro". */
  readonly server: LocalServer;
  /** What the console printed during the test. */
  readonly lines: string[];
}

/** Call at the top of a test file: each test gets a fresh server as the selected site. */
export function withLocalSite(): LocalSite {
  const site = { server: undefined as unknown as LocalServer, lines: [] as string[] };
  beforeEach(async () => {
    site.server = await startLocalServer();
    AppConfig.baseUrl = `${site.server.origin}/centro`;
    AppConfig.loginBaseUrl = AppConfig.baseUrl;
    site.lines = captureConsole();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await site.server.close();
  });
  return site;
}
