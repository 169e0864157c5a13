import { describe, expect, it } from 'vitest';
import {
  CalvexMessage,
  Cia402State,
  OPERATION_NAMES,
  StatusCode,
  cia402StateOfStatusword,
  isOperationName,
  isOsCommandBusy,
  statusCodeName,
  typeValueOf,
  ValueType,
} from 'calvex/protocol';

describe('statusword decoding', () => {
  it.each([
    [0x0000, Cia402State.NOT_READY_TO_SWITCH_ON],
    [0x0250, Cia402State.SWITCH_ON_DISABLED],
    [0x0231, Cia402State.READY_TO_SWITCH_ON],
    [0x0233, Cia402State.SWITCHED_ON],
    [0x1237, Cia402State.OPERATION_ENABLED],
    [0x08b7, Cia402State.OPERATION_ENABLED], // warning and internal limit bits do not change the state
    [0x0217, Cia402State.QUICK_STOP_ACTIVE],
    [0x021f, Cia402State.FAULT_REACTION_ACTIVE],
    [0x0218, Cia402State.FAULT],
  ])('0x%s decodes', (word, state) => {
    expect(cia402StateOfStatusword(word)).toBe(state);
  });
});

describe('codes and names', () => {
  it('per-procedure enums share the numbers of the master list', () => {
    expect(CalvexMessage.Status.DeviceFaultReset.DONE).toBe(StatusCode.DONE);
    expect(CalvexMessage.Status.DeviceCiA402State.DONE).toBe(StatusCode.DONE);
    expect(CalvexMessage.Status.DeviceCiA402State.State.READY_SWITCH_ON).toBe('READY_SWITCH_ON');
    expect(statusCodeName(CalvexMessage.Status.Value.NOT_CHANGED)).toBe('NOT_CHANGED');
    expect(statusCodeName(99999)).toBe('UNKNOWN');
  });

  it('lists every operation once', () => {
    expect(new Set(OPERATION_NAMES).size).toBe(OPERATION_NAMES.length);
    expect(isOperationName('getDevices')).toBe(true);
    expect(isOperationName('constructor')).toBe(false);
  });

  it.each([
    [ValueType.UNSIGNED16, 'uintValue'],
    [ValueType.INTEGER32, 'intValue'],
    [ValueType.REAL32, 'floatValue'],
    [ValueType.VISIBLE_STRING, 'stringValue'],
    [ValueType.OCTET_STRING, 'rawValue'],
  ])('type %s is carried in %s', (type, field) => expect(typeValueOf(type)).toBe(field));

  it.each([
    [0, false],
    [3, false],
    [99, false],
    [100, true],
    [200, true],
    [201, false],
    [255, true],
  ])('OS command status %s busy: %s', (status, busy) => expect(isOsCommandBusy(status)).toBe(busy));
});
