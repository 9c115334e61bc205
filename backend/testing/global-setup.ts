import type { TestProject } from 'vitest/node';
import { startStack } from '../stack';
import { BACKEND_ENV, toBackendInfo } from './fixtures';

// One throwaway backend (PostgreSQL + Parse Server on free ports) for the whole test run. Test files
// read its addresses and keys with backendFromEnv() or inject('backend').
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const stack = await startStack({ throwaway: true, quiet: true });
  const info = toBackendInfo(stack);
  process.env[BACKEND_ENV] = JSON.stringify(info);
  project.provide('backend', info);
  return () => stack.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: import('./fixtures').BackendInfo;
  }
}
