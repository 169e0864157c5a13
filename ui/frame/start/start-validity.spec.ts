import { parseServerProgramStatus, serverProgramNotice } from './server-program-status';
import { isHostAddress, isStartFormInvalid, masterProcessStdoutText, startOptions } from './start-validity';

describe('start form validity by mode', () => {
  const valid = { valid: true };
  const invalid = { valid: false };

  it.each([
    // Ethernet mode: only the address list counts; an empty MAC address does not block it.
    [true, invalid, { valid: true, value: ['10.0.0.5'] }, false],
    [true, valid, { valid: true, value: [] }, true],
    [true, valid, { valid: false, value: ['10.0.0.5', '10.0.0.5'] }, true],
    [true, valid, { valid: true, value: undefined }, true],
    // EtherCAT mode: only the MAC address counts.
    [false, valid, { valid: false, value: [] }, false],
    [false, invalid, { valid: true, value: ['10.0.0.5'] }, true],
  ])('ethernet %s, address %j, list %j: invalid %s', (useEthernet, address, list, expected) => {
    expect(isStartFormInvalid(useEthernet, address, list)).toBe(expected);
  });

  it.each([
    [true, { driver: 'ethernet', ips: ['10.0.0.5'] }],
    [false, { driver: 'soem', mac: '00:11:22:33:44:55' }],
  ])('ethernet %s starts with %j', (useEthernet, expected) => {
    expect(startOptions(useEthernet, '00:11:22:33:44:55', ['10.0.0.5'])).toEqual(expected);
  });

  it.each([
    [['a', 'b\n', 'c'], 'ab\nc'],
    [[], 'The standard output is empty.'],
    [undefined, 'The standard output is empty.'],
  ])('stdout %j saves %j', (texts, expected) => {
    expect(masterProcessStdoutText(texts)).toBe(expected);
  });
});

describe('host field', () => {
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['192.168.1.112', true],
    ['ravik-box.local', true],
    ['drive-7', true],
    ['', false],
    ['   ', false],
    [' localhost', false],
    ['http://127.0.0.1', false],
    ['127.0.0.1:63524/x?y', false],
    ['127.0.0.1/x', false],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['-box.local', false],
    ['a..b', false],
    ['ravik box', false],
  ])('%j is a host address: %s', (text, expected) => {
    expect(isHostAddress(text)).toBe(expected);
  });
});

describe('notice of the server program beside the page server', () => {
  const command = 'calvex/server/calvex --driver=soem --mac=02:fc:00:00:00:01';
  const status = (running: boolean, exitCode: number | null, signal: string | null) => ({ running, command, exitCode, signal });

  it.each([
    ['it runs', status(true, null, null), undefined],
    ['the page server has no such address', undefined, undefined],
    ['it ended with an exit code', status(false, 1, null), 'ended with exit code 1'],
    ['it was ended by a signal', status(false, null, 'SIGTERM'), 'ended by the signal SIGTERM'],
    ['it could not start', status(false, null, null), 'could not start'],
  ])('when %s', (_case, given, end) => {
    const notice = serverProgramNotice(given);
    if (end === undefined) return expect(notice).toBeUndefined();
    expect(notice).toEqual({
      text: `The master process is not running: the one that ./start --browser started ${end}. Start one in the application folder with:`,
      command,
    });
  });

  it.each([
    [
      { running: false, command, exitCode: 1, signal: null },
      { running: false, command, exitCode: 1, signal: null },
    ],
    [{ running: 'no', command }, undefined],
    ['<!doctype html>', undefined],
    [null, undefined],
  ])('answer %j reads as %j', (answer, expected) => {
    expect(parseServerProgramStatus(answer)).toEqual(expected);
  });
});
