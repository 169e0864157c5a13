import { describe, expect, it } from 'vitest';
import { Cia402State } from '../../protocol/index';
import { controlwordsTowards, decodeControlword, nextState } from './cia402';
import { formatConfigValue, parseConfigCsv } from './config-csv';
import { MotorModel, type LoopInputs } from './physics';

const S = Cia402State;

describe('CiA 402 state machine', () => {
  it.each([
    [S.SWITCH_ON_DISABLED, S.OPERATION_ENABLED, [S.READY_TO_SWITCH_ON, S.SWITCHED_ON, S.OPERATION_ENABLED]],
    [S.OPERATION_ENABLED, S.READY_TO_SWITCH_ON, [S.READY_TO_SWITCH_ON]],
    [S.OPERATION_ENABLED, S.SWITCH_ON_DISABLED, [S.SWITCH_ON_DISABLED]],
    [S.READY_TO_SWITCH_ON, S.SWITCHED_ON, [S.SWITCHED_ON]],
  ])('leads from %s to %s through the listed states', (from, to, path) => {
    let state = from;
    const seen: Cia402State[] = [];
    for (const word of controlwordsTowards(from, to)!) {
      state = nextState(state, decodeControlword(word))!;
      seen.push(state);
    }
    expect(seen).toEqual(path);
  });

  it('cannot command a drive out of FAULT', () => {
    expect(controlwordsTowards(S.FAULT, S.SWITCH_ON_DISABLED)).toBeUndefined();
    expect(nextState(S.FAULT, 'shutdown')).toBeUndefined();
  });

  it('takes quick stop from OPERATION ENABLED into QUICK STOP ACTIVE', () => {
    expect(nextState(S.OPERATION_ENABLED, decodeControlword(0x0002))).toBe(S.QUICK_STOP_ACTIVE);
  });
});

describe('config.csv values', () => {
  it.each([
    ['Axis X', 'Axis X'],
    ['Axis, left', '"Axis, left"'],
    ['say "hi"', '"say ""hi"""'],
  ])('writes %j so that it reads back whole', (text, written) => {
    expect(formatConfigValue(text)).toBe(written);
    expect(parseConfigCsv(`0x20F2,  0, ${written}\n`).rows[0].text).toBe(text);
  });

  it('skips header lines and reports rows it cannot read', () => {
    const { rows, errors } = parseConfigCsv('# title\n# v5.1.0\n0x6060,  0, 8\n0xZZ, 1, 2\n0x6061, 0\n');
    expect(rows).toEqual([{ index: 0x6060, subindex: 0, text: '8' }]);
    expect(errors).toHaveLength(2);
  });
});

describe('motor model', () => {
  const inputs = (over: Partial<LoopInputs>): LoopInputs => ({
    mode: 'velocity',
    targetPosition: 0,
    targetVelocity: 0,
    targetTorque: 0,
    positionKp: 30,
    positionKi: 0,
    velocityKp: 0.02,
    velocityKi: 0.6,
    velocityIntegralLimit: 0.3,
    maxVelocity: 1000,
    maxTorque: 0.96,
    loadTorque: 0,
    brakeEngaged: false,
    ...over,
  });

  it('reaches the target velocity with the velocity controller', () => {
    const motor = new MotorModel();
    for (let i = 0; i < 2000; i++) motor.step(0.001, inputs({ targetVelocity: 62.8 }));
    expect(motor.velocity).toBeCloseTo(62.8, 0);
  });

  it('comes to rest by friction alone and stays there', () => {
    const motor = new MotorModel();
    motor.velocity = 10;
    for (let i = 0; i < 20000; i++) motor.step(0.001, inputs({ mode: 'off' }));
    expect(motor.velocity).toBe(0);
  });

  it.each([
    ['no limit', undefined, 0.2],
    ['a limit of 0.05 rad/s', 0.05, 0.05],
    ['a limit of 0', 0, 0],
  ])("limits the position loop's integral share of the velocity demand: %s", (_name, limit, share) => {
    // The brake holds the shaft 0.1 rad short of the target: the integral term grows by Ki × 0.1 per second.
    const motor = new MotorModel();
    const step = inputs({ mode: 'position', targetPosition: 0.1, positionKp: 0, positionKi: 2, positionIntegralLimit: limit, brakeEngaged: true });
    for (let i = 0; i < 1000; i++) motor.step(0.001, step);
    expect(motor.velocityDemand).toBeCloseTo(share, 3);
  });

  it.each([
    // Cut off without a gain, the torque runs on for a step and its lag: the shaft overshoots a little.
    ['with the velocity gain', 0.02, 102],
    ['without a velocity gain', 0, 110],
  ])('holds the shaft near the max motor speed in torque mode, %s', (_name, velocityKp, fastestAllowed) => {
    // 0.5 Nm alone would run the shaft far past 100 rad/s against the motor's friction.
    const motor = new MotorModel();
    const step = inputs({ mode: 'torque', targetTorque: 0.5, maxVelocity: 100, velocityKp });
    let fastest = 0;
    for (let i = 0; i < 20000; i++) {
      motor.step(0.001, step);
      fastest = Math.max(fastest, motor.velocity);
    }
    expect(fastest).toBeLessThan(fastestAllowed);
    expect(motor.velocity).toBeGreaterThan(90);
    // Past the limit (spun by the load) the drive brakes, with at least the torque of a negative target.
    motor.velocity = 150;
    motor.step(0.001, step);
    expect(motor.torqueDemand).toBeLessThanOrEqual(0);
    motor.step(0.001, { ...step, targetTorque: -0.5 });
    expect(motor.torqueDemand).toBeLessThanOrEqual(-0.5);
  });

  it('holds the position against a small load within the torque limit', () => {
    const motor = new MotorModel();
    for (let i = 0; i < 3000; i++) motor.step(0.001, inputs({ mode: 'position', targetPosition: 1, loadTorque: 0.05 }));
    expect(motor.position).toBeCloseTo(1, 1);
  });
});
