#!/usr/bin/env node
// `npm run android`: builds the app for the phone (configuration "phone", into dist/phone) and
// syncs it into the Android project in android/ (web assets, plugins, generated Gradle files).
// PHONE_SERVER_URL is the backend the phone talks to (default in src/environments/phone-server.ts);
// the build and capacitor.config.ts both read it.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './cap.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function main() {
  const env = { ...process.env };
  const build = ['ng', 'build', '--configuration', 'phone'];
  if (env.PHONE_SERVER_URL) {
    let url;
    try {
      url = new URL(env.PHONE_SERVER_URL);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      console.error(`PHONE_SERVER_URL "${env.PHONE_SERVER_URL}" is not an http(s) address; give the Parse Server's, e.g. https://api.example.com/1/`);
      return 1;
    }
    env.PHONE_SERVER_URL = url.href.endsWith('/') ? url.href : url.href + '/';
    build.push('--define', `PHONE_SERVER_URL=${JSON.stringify(env.PHONE_SERVER_URL)}`);
  }
  const built = spawnSync('npx', build, { cwd: root, env, stdio: 'inherit' });
  if (built.status !== 0) return built.status ?? 1;
  return runCapacitor(['sync', 'android'], env);
}

process.exit(main());
