/*
 * Checks the tuning stores without Angular or a running store: reducers are called as plain
 * functions, and selectors get hand-built state objects holding just the slices they read.
 * Templates are copied per drive into records keyed by field name and serial number, and the plant
 * model cases feed those copies through the reducer before selecting from it. The result cases go
 * the same way from action to reducer to selector, then build analyses directly from small sample
 * tables whose figures can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  PLANT_MODEL_PARAMETER_TEMPLATES,
  SYSTEM_IDENTIFICATION_PARAMETER_TEMPLATES,
  copyTemplateForDevice,
  makeSystemIdentificationParameterId,
} from './system-identification/system-identification-parameter-templates';
import { clearPlantModelParameters, removeDevicePlantModelParameters, upsertPlantModelParameters } from './plant-model/plant-model-parameter.actions';
import { initialPlantModelParameterState, plantModelParameterReducer } from './plant-model/plant-model-parameter.reducer';
import { selectDevicePlantModelParametersForSetup } from './plant-model/plant-model-parameter.selectors';
import { addSignalGeneratorResult } from './signal-generator-result/signal-generator-result.actions';
import { initialSignalGeneratorResultState, signalGeneratorResultReducer } from './signal-generator-result/signal-generator-result.reducer';
import { selectSignalGeneratorResultComputedValuesBySignalGenerator } from './signal-generator-result/signal-generator-result.selectors';
import type { SignalGeneratorResult } from './signal-generator-result/signal-generator-result.model';
import { SignalGeneratorResultAnalysis } from './signal-generator-result/signal-generator-result-analysis';

describe('templates', () => {
  it('starts next gen identification at Yes while its default is 0, and keeps the ranges', () => {
    const copy = copyTemplateForDevice(SYSTEM_IDENTIFICATION_PARAMETER_TEMPLATES[0], 'S1');
    // The value and its typed field must agree at 1, while the default stays 0, so resetting to
    // the default would switch the option off.
    expect([copy.id, copy.value, copy.uintValue, copy.defaultData]).toEqual(['nextGenSysId.S1', 1, 1, 0]);
    const byName = Object.fromEntries(SYSTEM_IDENTIFICATION_PARAMETER_TEMPLATES.map((t) => [t.fieldName, t]));
    expect([byName['startFrequency'].min, byName['startFrequency'].max, byName['startFrequency'].rangeStep]).toEqual([0.1, 10, 0.1]);
    // The end frequency starts at 11, above the start frequency's maximum of 10, so two values
    // within their ranges can't form an empty or reversed sweep.
    expect(byName['endFrequency'].min).toBe(11);
    // Array equality is sensitive to order, so moving a template fails here just as adding or
    // removing one does.
    expect(SYSTEM_IDENTIFICATION_PARAMETER_TEMPLATES.map((t) => t.fieldName)).toEqual([
      'nextGenSysId',
      'torqueAmplitude',
      'startFrequency',
      'endFrequency',
      'durationSeconds',
    ]);
    expect(PLANT_MODEL_PARAMETER_TEMPLATES.every((t) => t.writeAccess === false && t.value === 0)).toBe(true);
    expect(makeSystemIdentificationParameterId({ fieldName: 'torqueAmplitude' }, { serialNumber: 'S9' })).toBe('torqueAmplitude.S9');
  });

  it('gives independent copies', () => {
    const copy = copyTemplateForDevice(SYSTEM_IDENTIFICATION_PARAMETER_TEMPLATES[0], 'S1');
    // The options object is nested, so a shallow spread would share it: writing 5 here would then
    // reach the template and leak into the copies made later.
    copy.options!['No'] = 5;
    expect(SYSTEM_IDENTIFICATION_PARAMETER_TEMPLATES[0].options!['No']).toBe(0);
  });
});

describe('plant model slice', () => {
  // Two drives go into one slice so that the cases can tell a selection or removal for one drive
  // from one that touches both.
  const records = (serial: string) => PLANT_MODEL_PARAMETER_TEMPLATES.map((t) => copyTemplateForDevice(t, serial));
  const state = (expertMode: boolean) => ({
    setting: { expertMode },
    plantModelParameters: plantModelParameterReducer(
      initialPlantModelParameterState,
      upsertPlantModelParameters({ plantModelParameters: [...records('A'), ...records('B')] }),
    ),
  });

  // Only the filter together with a switched-off expert mode hides something, and then just the
  // second parameter. The record still comes back, flagged as hidden, so the result keeps its
  // length of two.
  it.each([
    [true, false, [false, true]],
    [true, true, [false, false]],
    [false, false, [false, false]],
  ])('setup selection with filter %s and expert mode %s hides %j', (filterActive, expert, hidden) => {
    const s = state(expert) as any;
    const result = selectDevicePlantModelParametersForSetup('A', filterActive)(s);
    expect(result.map((r) => r.hidden)).toEqual(hidden);
    // Renaming the selected record must leave the stored entity as it was, which holds only if the
    // selector hands out copies.
    result[0].name = 'changed';
    expect(s.plantModelParameters.entities['identifiedMomentOfInertia.A'].name).toBe('Identified Moment of Inertia');
  });

  it('removes one drive by the action of the "Paramete" group, and clears all', () => {
    const s = state(false).plantModelParameters;
    const removed = plantModelParameterReducer(s, removeDevicePlantModelParameters({ device: { serialNumber: 'A' } }));
    // The type string is compared literally, so its spelling is part of what this case fixes.
    expect(removeDevicePlantModelParameters.type).toBe('[PlantModelParamete] Remove Device Plant Model Parameters');
    expect(removed.ids).toEqual(['identifiedMomentOfInertia.B', 'identifiedViscousFrictionConstant.B']);
    expect(plantModelParameterReducer(s, clearPlantModelParameters()).ids).toEqual([]);
  });
});

describe('signal generator results', () => {
  // The first part of the generator id steers the analysis: the cases below pass a step response,
  // a ramp and an advanced step response. The trace ids stand in the same order as the columns of
  // a data row.
  const result = (id: string, data: number[][], type = 'stepResponse.position.S1'): SignalGeneratorResult => ({
    id,
    createdAt: 0,
    signalGeneratorId: type,
    data,
    traceIds: ['0x20F0:00', '0x6064:00', '0x60FC:00', '0x60F4:00'],
    values: {},
    unit: 'inc',
  });

  it('keeps a stored result whose id comes again', () => {
    let s = signalGeneratorResultReducer(initialSignalGeneratorResultState, addSignalGeneratorResult({ signalGeneratorResult: result('r1', [[0, 1, 1, 0]]) }));
    // The second add carries different samples under the same id; the first samples must survive,
    // so a changed result needs a new id.
    s = signalGeneratorResultReducer(s, addSignalGeneratorResult({ signalGeneratorResult: result('r1', [[0, 9, 9, 0]]) }));
    expect(s.entities['r1']!.data).toEqual([[0, 1, 1, 0]]);
    const analyses = selectSignalGeneratorResultComputedValuesBySignalGenerator('stepResponse.position.S1')({ signalGeneratorResults: s });
    expect(analyses.length).toBe(1);
  });

  it('measures a step to 1000 that peaks at 1100', () => {
    // time, actual, demand, following error
    const rows = [
      [0, 0, 0, 0],
      [1000, 0, 1000, 1000],
      [2000, 500, 1000, 500],
      [3000, 950, 1000, 50],
      [4000, 1100, 1000, -100],
      [5000, 1010, 1000, -10],
      [6000, 1000, 1000, 0],
    ];
    const a = new SignalGeneratorResultAnalysis(result('r', rows));
    expect(a.simpleStepResponseStartIndex).toBe(1);
    expect([a.maxOvershoot?.value, a.maxOvershoot?.percentage]).toEqual([100, 10]);
    // The rise ends at 3000, where 950 is the first sample to reach 90 % of 1000, and is counted
    // from 2000, the first sample to leave zero, not from the step at 1000.
    expect(a.riseTimeMap?.get(90)?.value).toBe(3000 - 2000);
    // Settling counts from the step at 1000 to the sample after which the band is not left again.
    // For 2 % that is 980 to 1020, first held from 1010 at 5000.
    expect(a.settlingTimeMap?.get(2)?.value).toBe(5000 - 1000);
    // 950 at 3000 already lies in the 5 % band, but the peak of 1100 leaves it again, so this band
    // also settles at 5000.
    expect(a.settlingTimeMap?.get(5)?.value).toBe(5000 - 1000);
    expect(a.maxFollowingError).toBeUndefined();
  });

  it('gives a profile only its following error, and no overshoot below the demand', () => {
    const profile = new SignalGeneratorResultAnalysis(
      result(
        'p',
        [
          [0, 0, 10, 3],
          [1, 5, 10, -7],
        ],
        'ramp.position.S1',
      ),
    );
    // The largest error is taken by magnitude: -7 outweighs 3 and is reported as 7.
    expect(profile.maxFollowingError?.value).toBe(7);
    expect(profile.maxOvershoot).toBeUndefined();
    const advanced = new SignalGeneratorResultAnalysis(result('a', [[0, 0, 10, 3]], 'advancedStepResponse.position.S1'));
    // An advanced step response is neither of the two kinds, yet it still gets a following error.
    expect([advanced.isSimpleStepResponse, advanced.isProfile, !!advanced.maxFollowingError]).toEqual([false, false, true]);
    const under = new SignalGeneratorResultAnalysis(
      result('u', [
        [0, 0, 1000, 0],
        [1, 200, 1000, 0],
        [2, 950, 1000, 0],
      ]),
    );
    expect(under.maxOvershoot?.value).toBeUndefined();
    // The rise runs from 200 at time 1 to 950 at time 2, so a rise time exists although the demand
    // is never exceeded.
    expect(under.riseTimeMap?.get(90)?.value).toBe(1);
  });
});
