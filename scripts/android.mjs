#!/usr/bin/env node
// `npm run android`: builds the app for the phone (configuration "phone", into dist/phone) and
// syncs it into the Android project in android/ (web assets, plugins, generated Gradle files).
// PHONE_SERVER_URL is the backend the phone talks to (default in src/environments/phone-server.ts);
// the build and capacitor.config.ts both read it.
import { buildApp } from './build.mjs';
import { runCapacitor } from './cap.mjs';

function main() {
  const env = { ...process.env };
  const build = ['--configuration', 'phone'];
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
  const built = buildApp(build, env);
  if (built !== 0) return built;
  return runCapacitor(['sync', 'android'], env);
}

process.exit(main());
