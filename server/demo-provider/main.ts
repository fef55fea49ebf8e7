// Runs the demo provider alone: ZARVO_DEMO_PORT (5171), ZARVO_CATALOGUE (small | large),
// ZARVO_DEMO_ADMIN_TOKEN (random when unset; printed so tests in another process can use it).
import { defaultPorts } from '../../src/app/app-settings';
import { startDemoProvider } from './demo-provider';

try {
  const adminToken = process.env.ZARVO_DEMO_ADMIN_TOKEN;
  const provider = await startDemoProvider({
    port: Number(process.env.ZARVO_DEMO_PORT ?? defaultPorts.demoProvider),
    size: process.env.ZARVO_CATALOGUE === 'large' ? 'large' : 'small',
    ...(adminToken ? { adminToken } : {}),
  });
  const demo = provider.accounts.demo;
  console.log(`Demo provider: ${provider.url}  user ${demo.username}  password ${demo.password}`);
  const quirky = provider.accounts.quirky;
  console.log(`Awkward panel account: user ${quirky.username}  password ${quirky.password}`);
  if (!adminToken) console.log(`Admin token: ${provider.adminToken}`);
  const stop = (): void => void provider.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
