import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStack } from '../stack';
import { BACKEND_ENV, toBackendInfo } from './fixtures';

// One throwaway backend (PostgreSQL + Parse Server on free ports) for the whole test run. Test files
// read its addresses and keys with backendFromEnv() or inject('backend').
// It also serves a stand-in for the built app, so the static serving and its fallback are tested too.
export const TEST_APP_MARKER = 'velmor-test-app';
/** A bundle named after its content, as the build names them; large enough to be worth compressing. */
export const TEST_APP_BUNDLE = { name: 'main-Q2W3E4R5.js', text: 'console.log("bundle");\n'.repeat(200) };
/** Chunks named after their content: as the bundler names them, and as the chunk optimizer does (both cases, - and _). */
export const TEST_APP_CHUNKS = ['chunk-A1B2C3D4.js', 'chunk--q2W_3e4.js'];

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appDir = mkdtempSync(join(tmpdir(), 'velmor-app-'));
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>${TEST_APP_MARKER}</title>`);
  writeFileSync(join(appDir, 'main.js'), 'console.log("app");');
  writeFileSync(join(appDir, TEST_APP_BUNDLE.name), TEST_APP_BUNDLE.text);
  for (const chunk of TEST_APP_CHUNKS) writeFileSync(join(appDir, chunk), 'console.log("chunk");');
  const stack = await startStack({ throwaway: true, quiet: true, appDir });
  const info = toBackendInfo(stack);
  process.env[BACKEND_ENV] = JSON.stringify(info);
  project.provide('backend', info);
  return async () => {
    await stack.stop();
    rmSync(appDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: import('./fixtures').BackendInfo;
  }
}
