import { loadConfig } from '../config';
import { MENU_STATES } from './activities';
import { GROUPS, seed } from './seed';

// `npm run seed`: the demo data into the running backend (it does not start one), then the demo
// log-ins. The seed itself is seed.ts, which tests call with a stack of their own.

async function main(): Promise<void> {
  const cfg = loadConfig();
  const serverURL = `http://127.0.0.1:${cfg.port}/1/`;
  const health = await fetch(`${serverURL}health`).catch(() => undefined);
  if (!health?.ok) {
    console.error(`No backend answers at ${serverURL}. The seed needs a running backend: start "npm run backend" first.`);
    process.exit(1);
  }
  console.log(`Seeding the backend at ${serverURL} ...`);
  const result = await seed({ serverURL, appId: cfg.appId, masterKey: cfg.masterKey }, { log: (l) => console.log(`  + ${l}`) });
  console.log('\nDemo log-ins (password for all: ' + result.password + '):');
  for (const [key, u] of Object.entries(result.users)) console.log(`  ${u.email.padEnd(22)} ${u.name}${key === 'alex' ? '   <- has groups, waivers to sign, friends, a chat' : ''}`);
  console.log(`\nGroups to find and join as alex: "${GROUPS.runners.name}" (public), "${GROUPS.volley.name}" (closed)`);
  console.log('\nActivity menu states:\n' + MENU_STATES.map((l) => `  ${l}`).join('\n'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
