import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { startStack } from '../../backend/stack';

const root = join(__dirname, '..', '..');

// Builds the app once (optimised, with the environment that talks to its own origin) and starts
// a throwaway backend that serves it. Workers read the addresses from the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env['E2E_SKIP_BUILD']) {
    execSync('npx ng build --configuration e2e', { cwd: root, stdio: 'inherit' });
  }
  const stack = await startStack({ throwaway: true, appDir: join(root, 'dist', 'e2e', 'browser'), quiet: true });
  process.env['E2E_ORIGIN'] = stack.origin;
  process.env['E2E_SERVER_URL'] = stack.serverURL;
  process.env['E2E_APP_ID'] = stack.appId;
  process.env['E2E_REST_KEY'] = stack.restKey;
  process.env['E2E_MASTER_KEY'] = stack.masterKey;
  process.env['E2E_DATABASE_URI'] = stack.databaseURI;
  return () => stack.stop();
}
