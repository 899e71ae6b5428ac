// `npm start` runs this: the local backend with a persistent data folder, the migrations and the seed.
import { resolve } from 'node:path';
import { startLocalBackend } from './index.ts';

const port = Number(process.env.LOCAL_BACKEND_PORT ?? 54321);
const host = process.env.LOCAL_BACKEND_HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.LOCAL_BACKEND_DATA ?? '.data/local-backend');

const backend = await startLocalBackend({
  port,
  host,
  dataDir,
  seed: true,
  requireEmailConfirmation: process.env.LOCAL_REQUIRE_EMAIL_CONFIRMATION === '1',
  log: (line) => console.log(line),
});

console.log(`Local backend: ${backend.url}`);
console.log(`Anon key: ${backend.anonKey}`);
console.log(`Mailbox (sign-up and reset codes; keep the address to yourself): ${backend.mailboxUrl}`);
console.log(`LOCAL_BACKEND_READY ${JSON.stringify({ url: backend.url, anonKey: backend.anonKey })}`);

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
