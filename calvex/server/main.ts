/** Entry point of the server program: command line, scenario, simulation, sockets, shut-down. */
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { CliError, HELP, adapterExists, parseArguments } from './cli';
import { buildCatalogue } from './dictionary/catalogue';
import { profileEntries, readProfiles } from './dictionary/profiles';
import { log } from './log';
import { startDriveDiagnostics } from './procedures/maintenance';
import { ScenarioError, loadScenario } from './scenario';
import { SimSystem } from './system';
import { CalvexServer } from './transport/server';

const here = dirname(fileURLToPath(import.meta.url));

function fail(reason: string, code = 2): never {
  process.stderr.write(`calvex: ${reason}\n`);
  process.exit(code);
}

/** What to end on SIGTERM; filled in as the parts start. */
const running: { stop: Array<() => Promise<void> | void> } = { stop: [] };
let stopping = false;

function shutdown(signal: string): void {
  if (stopping) return;
  stopping = true;
  log(`${signal}: shutting down`);
  setTimeout(() => process.exit(0), 2000).unref();
  void Promise.allSettled(running.stop.map((stop) => stop())).finally(() => process.exit(0));
}
process.on('SIGTERM', () => shutdown('SIGTERM'));
process.on('SIGINT', () => shutdown('SIGINT'));

async function main(): Promise<void> {
  let options;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    if (error instanceof CliError) fail(`${error.message} (see --help)`);
    throw error;
  }
  if (options === 'help') {
    process.stdout.write(HELP);
    return;
  }
  if (options.mac && !adapterExists(options.mac)) fail(`no network adapter with MAC address ${options.mac} on this computer`, 1);

  let scenario;
  try {
    scenario = loadScenario(resolve(options.scenario ?? join(here, 'scenarios', 'default.json')));
  } catch (error) {
    if (error instanceof ScenarioError) fail(error.message);
    throw error;
  }

  const { profiles, problems } = readProfiles(join(here, '..', '..', 'data', 'profiles'));
  for (const problem of problems) log(`description data skipped: ${problem}`);
  const known = new Set(buildCatalogue({ encoderConfigurationLayout: true, safetyModule: true, pdoMappingEntries: 10 }).map((e) => e.index));
  buildCatalogue({ encoderConfigurationLayout: false, safetyModule: false, pdoMappingEntries: 8 }).forEach((e) => known.add(e.index));
  const extra = profileEntries(profiles, known);

  const system = new SimSystem({ scenario, ips: options.ips, timeScale: options.timeScale, profileEntries: extra });
  startDriveDiagnostics(system);
  const server = new CalvexServer(system, { host: options.host, reqResPort: options.reqResPort, pubSubPort: options.pubSubPort, log });
  running.stop.push(
    () => system.stop(),
    () => server.close(),
  );
  try {
    await server.listen();
  } catch (error) {
    fail(`cannot listen on ${options.host}: ${(error as Error).message}`, 1);
  }
  const where = options.mac ? `adapter ${options.mac}` : `addresses ${options.ips!.join(',')}`;
  log(`simulating ${system.allDrives.length} drive(s) on ${where}, ${extra.length} objects from description data, time scale ${options.timeScale}`);
  const { reqRes, pubSub } = server.ports;
  log(`listening req/res ws://${options.host}:${reqRes} pub/sub ws://${options.host}:${pubSub}`);
  if (!stopping) system.start();
}

main().catch((error) => fail(`unexpected failure: ${(error as Error).stack ?? error}`, 1));
