import { beforeEach, describe, expect, it, vi } from 'vitest';

// The adapters the machine reports and the arguments the server program is started with.
const machine = vi.hoisted(() => ({ interfaces: {} as Record<string, { mac: string }[]>, started: [] as string[][] }));

vi.mock('node:os', async (importOriginal) => ({
  ...(await importOriginal<typeof import('node:os')>()),
  networkInterfaces: () => machine.interfaces,
}));
vi.mock('calvex/client/test-support/real-server', () => ({
  startRealServer: async (args: string[]) => (machine.started.push(args), {}),
}));

const { startServer } = await import('./server-harness');

const SCENARIO = {
  drives: [
    { serialNumber: 'B-2', position: 2 },
    { serialNumber: 'A-1', position: 1 },
  ],
};
const LOOPBACK = { lo: [{ mac: '00:00:00:00:00:00' }] };
const WIRED = { ...LOOPBACK, eth0: [{ mac: '02:fc:00:00:00:01' }] };

/** The arguments without the scenario file, whose temporary path differs from run to run. */
const withoutScenario = (args: string[]) => args.filter((arg) => !arg.startsWith('--scenario='));

describe('server harness', () => {
  beforeEach(() => (machine.started.length = 0));

  it.each([
    ['the fieldbus driver by default', [] as const, ['--driver=soem', '--mac=00:00:00:00:00:00']],
    ['the Ethernet driver with one address per drive when asked', ['ethernet'] as const, ['--driver=ethernet', '--ips=127.0.10.1,127.0.10.2']],
  ])('starts %s, whatever adapters the machine has', async (_case, driver, expected) => {
    for (const interfaces of [WIRED, LOOPBACK, {}]) {
      machine.interfaces = interfaces;
      await startServer(SCENARIO, [], ...driver);
    }
    expect(machine.started.map(withoutScenario)).toEqual([expected, expected, expected]);
  });
});
