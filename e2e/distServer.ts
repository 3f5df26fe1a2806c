import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createDistServer, type DistServerOptions } from '../build/serveDist.ts';

const DIST = path.join(import.meta.dirname, '..', 'dist');

export interface DeployedBuild {
  url: string;
  /** The served copy of the build, to change files under a running app. */
  dir: string;
  close(): Promise<void>;
}

/**
 * A copy of the production build served the way `npm start` serves it, on a port of its own,
 * so a test can deploy a changed build or break a download without touching dist/.
 */
export async function deployBuild(options: DistServerOptions = {}): Promise<DeployedBuild> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivoro-deploy-'));
  cpSync(DIST, dir, { recursive: true });
  const server = createDistServer(dir, options);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    dir,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
