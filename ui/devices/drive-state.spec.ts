import {
  CiA402State,
  decodeCiA402State,
  getCiA402StateName,
  getOperationModeSpecificBitsText,
  getSupportedDriveModeAbbreviations,
  isInternalLimitActive,
  readDriveState,
} from './drive-state';

describe('statusword decoding', () => {
  it.each([
    [0x0237, CiA402State.OPERATION_ENABLED],
    [0x0233, CiA402State.SWITCHED_ON],
    [0x0231, CiA402State.READY_TO_SWITCH_ON],
    [0x0250, CiA402State.SWITCH_ON_DISABLED],
    [0x0260, CiA402State.SWITCH_ON_DISABLED],
    [0x0217, CiA402State.QUICK_STOP_ACTIVE],
    [0x021f, CiA402State.FAULT_REACTION_ACTIVE],
    [0x022f, CiA402State.FAULT_REACTION_ACTIVE],
    [0x0218, CiA402State.FAULT],
    [0x0238, CiA402State.FAULT],
    [0x0020, CiA402State.NOT_READY_TO_SWITCH_ON],
    [undefined, CiA402State.NOT_READY_TO_SWITCH_ON],
    [0x0048, undefined],
  ])('0x%s decodes with both masks', (statusword, expected) => {
    expect(decodeCiA402State(statusword)).toBe(expected);
  });

  it.each([
    // statusword, state, fault, warning, internal limit, high power
    [0x0237, CiA402State.OPERATION_ENABLED, false, false, false, true],
    [0x0ab7, CiA402State.OPERATION_ENABLED, false, true, true, true],
    [0x0233, CiA402State.SWITCHED_ON, false, false, false, true],
    [0x02a8, CiA402State.FAULT, true, false, false, false],
    [0x021f, CiA402State.FAULT_REACTION_ACTIVE, false, false, false, true],
    [0x02d0, CiA402State.SWITCH_ON_DISABLED, false, true, false, false],
    [0x0048, undefined, false, false, false, false],
  ])('reads 0x%s as one drive state with its flags', (statusword, state, fault, warning, internalLimit, highPower) => {
    const drive = readDriveState(statusword);
    expect(drive).toMatchObject({ state, fault, warning, internalLimit, highPower });
    expect(drive.name).toBe(getCiA402StateName(statusword) ?? '');
  });

  it('names the state and gives nothing for a word that does not decode', () => {
    expect(getCiA402StateName(0x0237)).toBe('OPERATION ENABLED');
    expect(getCiA402StateName(0x0048)).toBeUndefined();
  });

  it.each([
    [0x3000, 'OMS 13'],
    [0x1000, 'OMS 12'],
    [0x2000, 'OMS 13'],
    [0x0237, ''],
  ])('operation mode specific bits of 0x%s', (statusword, text) => {
    expect(getOperationModeSpecificBitsText(statusword)).toBe(text);
  });

  it('tells the internal limit from bit 11', () => {
    expect(isInternalLimitActive(0x0800)).toBe(true);
    expect(isInternalLimitActive(0x0237)).toBe(false);
  });

  it('lists the supported drive modes in rising bit order', () => {
    expect(getSupportedDriveModeAbbreviations(0x300a5)).toEqual(['pp', 'pv', 'hm', 'csp', 'ctr', 'cod']);
    expect(getSupportedDriveModeAbbreviations(0xfc00)).toEqual([]);
  });
});
