/**
 * The automatic position gains against the real server program's loads, friction and cogging
 * included: every position step either overshoots at most 5 % and settles into its 5 % band
 * within 1.25 times the asked settling time, or the tuning page warns before START that the step
 * is below what the loop settles (the smallest step it names, from the identified static friction
 * and the gains the drive holds).
 */
import { describe, expect, it } from 'vitest';
import { positionStepWarning, readStaticFriction, smallestSettlingPositionStep } from '../../../ui/tuning/signal-generator/position-step-limit';
import { useScenarioDrives } from '../testing/scenario-drives';
import { positionGainsOnIdentifiedPlant, recordStep, stepFigures } from '../testing/step-response';

const SETTLING_TIME = 0.2;
// The two steps of the issue: the tuning page's default (1/180 turn of 2^17 increments) and a large one.
const STEPS = [728, 20000];
const DAMPINGS = [1, 2];

describe.each([
  // load, scenario, drive
  ['light load, cogging compensated', 'scenarios/default.json', '22110001'],
  ['light load, cogging not compensated', 'scenarios/brisolen.json', '22110002'],
  ['heavy frictional load', 'scenarios/heavy-load.json', '22110007'],
])('position steps on the %s', (_load, scenario, serial) => {
  const kit = useScenarioDrives(scenario, 5);
  const tune = positionGainsOnIdentifiedPlant(kit);

  it.each(DAMPINGS.flatMap((damping) => STEPS.map((step) => [damping, step] as const)))(
    'damping %d, a step of %d inc: settles as asked, or the page says it does not',
    async (damping, step) => {
      const drive = await tune(serial, { controllerType: 1, positionDamping: damping, settlingTime: SETTLING_TIME });
      const file = kit.data(await kit.client.request('getDeviceFile', { ...drive, name: 'plant_model.csv' }));
      const smallest = smallestSettlingPositionStep({
        staticFriction: readStaticFriction(Buffer.from(file.content).toString('utf8')),
        frictionFeedForward: await kit.read(drive, 0x2016, 1),
        positionKp: await kit.read(drive, 0x2012, 1),
        velocityKp: await kit.read(drive, 0x2012, 5),
        unitsPerRevolution: await kit.read(drive, 0x2110, 3),
      });
      expect(smallest).toBeDefined();
      const warning = positionStepWarning(step, smallest, 'inc', (v) => v);
      if (step < smallest!) {
        expect(warning).toContain(`A step of ${step.toLocaleString('en-US')} inc is too small to settle within 5 %`);
        return;
      }
      expect(warning).toBeUndefined();
      const { overshoot, settling } = stepFigures(await recordStep(kit, serial, drive, 'position', step, 1000 * (3 * SETTLING_TIME + 0.3)));
      expect(overshoot).toBeLessThanOrEqual(0.05);
      expect(settling).toBeLessThanOrEqual(1.25 * SETTLING_TIME);
    },
    60000,
  );
});
