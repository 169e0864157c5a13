/*
 * Renders the wizard's step components in TestBed against a real store holding one simulated
 * drive, and checks which actions they dispatch, which calls reach the drive, where they navigate
 * and which toasts appear. The step tests seed the store with `addDrive`, render with `open`, act
 * on the DOM through `next` and `typeInto`, and read the recorded actions back through small
 * filters such as `writes`. All of them share the harness `h`, whose lists grow as the test runs,
 * so tests interested only in later actions empty `h.dispatched` first. The store must be filled
 * before `open`, because the steps show the currently selected drive.
 */
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { Action } from '@ngrx/store';
import { DeviceService, type DeviceParameter } from '../../devices';
import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import * as DeviceFileActions from '../../devices/files/device-file.actions';
import { drive, useDeviceEffects } from '../../devices/effects/testing/effects-harness';
import { AffectedParametersComponent, HomingLeaveGuard } from '../../configuration/pages';
import { By } from '@angular/platform-browser';
import { simulatedDriveRecord, simulatedDriveRecords } from '../../devices/testing/drive-records';
import { ParameterFormControlComponent } from '../../widgets/forms/parameter-form-control/parameter-form-control.component';
import { ParameterFormControlInputGroupAppendComponent } from '../../widgets/forms/parameter-form-control/parameter-form-control-input-group-append.component';
import { AutoTuningConfigurationComponent } from './auto-tuning-configuration.component';
import { BRISOLEN_STEPS } from './brisolen-steps';
import { stepPositionAt } from '../shared/setup-step-list.component';
import { ProtectionAndLimitsSetupComponent } from './protection-and-limits-setup.component';
import { SETUP_BRISOLEN_ROUTES } from './setup-brisolen.routes';
import { CUSTOM_UNIT_APPLIED, SetupUnitsComponent } from './setup-units.component';
import * as SettingActions from '../../core/setting/setting.actions';
import { DeviceTuningEffects } from '../../tuning/device-tuning/device-tuning.effects';
import { provideTuningFacadeMembers } from '../../tuning/facade/tuning-members';

const DRIVE = drive(1, { productId: 0x0601 });
const S = DRIVE.serialNumber;
/**
 * Parameter id as the store keys it: index in four upper-case hex digits, subindex in two, then
 * the serial number. `id(0x60a9, 0)` gives "0x60A9:00." followed by the serial. Only the digits
 * are upper-cased, so the "0x" prefix stays lower case. The form fields carry the same string as
 * their name.
 */
const id = (index: number, subindex: number) =>
  `0x${index.toString(16).toUpperCase().padStart(4, '0')}:${subindex.toString(16).toUpperCase().padStart(2, '0')}.${S}`;
/**
 * A writable unsigned number unless `extra` says otherwise. `extra` is spread last and so wins
 * over the positional arguments: the 0x100a record passes 0 as its value and ends up with
 * 'v5.2.0'.
 */
const record = (index: number, subindex: number, value: number, extra: Partial<DeviceParameter> = {}): DeviceParameter => ({
  id: id(index, subindex),
  index,
  subindex,
  deviceSerialNumber: S,
  name: `Object ${index.toString(16)}:${subindex}`,
  typeValue: 'uintValue',
  value,
  writeAccess: true,
  readAccess: true,
  inputType: 'number',
  ...extra,
});

/**
 * The value the drive starts with. Tests that type a new one use 0x00b44800, so a write of the
 * stored value and a write of the typed value can be told apart.
 */
const SI_UNIT_VELOCITY = 0x00b44700;
/** The limits of the protection step: [index, subindex, value]. */
const LIMITS: [number, number, number][] = [
  [0x2006, 1, 58000],
  [0x2006, 2, 10000],
  [0x2006, 3, 95],
  [0x605a, 0, 2],
  [0x6085, 0, 10000],
  [0x6072, 0, 3000],
  [0x6080, 0, 3000],
];

describe('the Brisolen S setup wizard', () => {
  // The wizard's identification and auto-tuning are the tuning feature's procedures and facade part.
  const h = useDeviceEffects(undefined, [DeviceTuningEffects], [provideTuningFacadeMembers()]);

  // Selecting comes last, so the drive and its parameters are already in the store at the moment
  // it becomes the current one.
  function addDrive(records: DeviceParameter[]) {
    h.store.dispatch(DeviceActions.addDevice({ device: DRIVE }));
    h.store.dispatch(DeviceParameterActions.addDeviceParameters({ device: DRIVE, deviceParameters: records }));
    h.store.dispatch(DeviceActions.selectDeviceSerialNumber({ serialNumber: S }));
  }
  // With its default numerator over a denominator of 1 the feed constant counts as disabled;
  // passing 1000 enables it. `maxMotorSpeed` replaces the value of 0x6080 alone. The bounds 0 to
  // 100000000 on the limits are what make -5 invalid later and let 10,000,000 pass as a stored
  // motor speed.
  const baseRecords = (feedConstant = 4294967295, maxMotorSpeed = 3000) => [
    record(0x100a, 0, 0, { typeValue: 'stringValue', value: 'v5.2.0', inputType: 'text' }),
    record(0x60a9, 0, SI_UNIT_VELOCITY),
    record(0x6092, 1, feedConstant),
    record(0x6092, 2, 1),
    record(0x60b2, 0, 0, { typeValue: 'intValue' }),
    ...LIMITS.map(([index, subindex, value]) => record(index, subindex, index === 0x6080 ? maxMotorSpeed : value, { min: 0, max: 100000000 })),
  ];

  async function open<T>(type: Type<T>): Promise<{ fixture: ComponentFixture<T>; element: HTMLElement; settle: () => Promise<void> }> {
    const fixture = TestBed.createComponent(type);
    // The first pass sets the bindings and starts asynchronous work, `whenStable` waits for that
    // work, and the second pass renders its result. A test that changes something calls it again
    // before reading the DOM.
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    await settle();
    return { fixture, element: fixture.nativeElement as HTMLElement, settle };
  }
  // Queries the button on each call, so a test sees its present state and not an element kept from
  // an earlier rendering.
  const next = (element: HTMLElement) => element.querySelector<HTMLButtonElement>('[data-test="next"]')!;
  // Assigning `value` from code fires no event, so the input event is dispatched by hand; without
  // it the form control would keep its old value. The selector quotes the name because parameter
  // ids contain a colon and a dot.
  const typeInto = (element: HTMLElement, fieldId: string, text: string) => {
    const input = element.querySelector<HTMLInputElement>(`[name="${fieldId}"]`)!;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // One entry per request, each a map from parameter id to value. Comparing the whole list
  // therefore also proves how many requests were sent, not only what they held.
  const writes = () =>
    h.dispatched
      .filter(
        (a): a is ReturnType<typeof DeviceParameterActions.setDeviceParameterValuesRequest> =>
          a.type === DeviceParameterActions.setDeviceParameterValuesRequest.type,
      )
      .map((a) => a.deviceParameterValues);
  // The changes of each request to update the drive's UI configuration; an empty list means the
  // file was left alone.
  const uiConfigWrites = () =>
    h.dispatched
      .filter((a): a is ReturnType<typeof DeviceFileActions.updateDeviceUiConfigRequest> => a.type === DeviceFileActions.updateDeviceUiConfigRequest.type)
      .map((a) => a.changes);
  // Waits in real time. The unit tests give a clicked toggle 250 ms before they settle, so a
  // choice that takes effect with a short delay has arrived.
  const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

  describe('step list and routes', () => {
    // Positions count from 0, so auto-tuning, the fifth step, is 4. A trailing slash and a query
    // string must not matter: "homing?x=1" is still 2. An unknown step, or a known step under
    // another wizard's path, gives -1.
    it.each([
      ['/devices/X/setup-brisolen', 0],
      ['/devices/X/setup-brisolen/', 0],
      ['/devices/X/setup-brisolen/units', 1],
      ['/devices/X/setup-brisolen/homing?x=1', 2],
      ['/devices/X/setup-brisolen/protection-and-limits', 3],
      ['/devices/X/setup-brisolen/auto-tuning', 4],
      ['/devices/X/setup-brisolen/motor', -1],
      ['/devices/X/setup/units', -1],
    ])('%s shows step %i', (url, position) => {
      expect(stepPositionAt(BRISOLEN_STEPS, 'setup-brisolen', url)).toBe(position);
    });

    it('has one route per step, no entry guard anywhere, and a leave guard on homing only', () => {
      const [root] = SETUP_BRISOLEN_ROUTES;
      expect(root.canActivate).toBeUndefined();
      // Array equality includes the order, so the routes and the step list have to be changed
      // together.
      expect(root.children!.map((child) => child.path)).toEqual(BRISOLEN_STEPS.map((step) => step.link));
      for (const child of root.children!) {
        expect(child.canActivate).toBeUndefined();
        // For every child except homing the expected value is `undefined`, so a leave guard added
        // to another step fails here.
        expect(child.canDeactivate).toEqual(child.path === 'homing' ? [HomingLeaveGuard] : undefined);
      }
      // A partial match: the route's data may hold more than `nextStep`.
      expect(root.children![0]).toMatchObject({ pathMatch: 'full', data: { nextStep: 'units' } });
    });
  });

  describe('units', () => {
    // Each row gives the toggles clicked in order and the configuration requests expected
    // afterwards. Only the last click counts: degrees followed by increments leaves one request
    // that clears `interfaceUnit`, with no trace of degrees. With no click there is no request at
    // all, which differs from a request that clears the unit.
    it.each<[string, string[], Record<string, unknown>[]]>([
      ['left untouched keeps "ui.config.json" as it is', [], []],
      ['at increments, the last choice, removes the interface unit', ['degrees', 'increments'], [{ interfaceUnit: undefined }]],
      ['at revolutions keeps them with their feed', ['revolutions'], [{ interfaceUnit: { feed: 1, unit: 'rev' } }]],
    ])('NEXT STEP with the toggle %s, and writes the SI unit velocity as it stands', async (_what, choices, expected) => {
      addDrive(baseRecords());
      const { element, settle } = await open(SetupUnitsComponent);
      for (const choice of choices) {
        element.querySelector<HTMLInputElement>(`#${choice}-unit`)!.click();
        await wait(250);
        await settle();
      }
      // Choosing a unit must not write anything by itself; both kinds of request wait for NEXT
      // STEP.
      expect(uiConfigWrites()).toEqual([]);
      expect(writes()).toEqual([]);
      next(element).click();
      expect(uiConfigWrites()).toEqual(expected);
      // The SI unit velocity is sent even though nobody edited it, so this expectation holds for
      // all three rows.
      expect(writes()).toEqual([{ [id(0x60a9, 0)]: SI_UNIT_VELOCITY }]);
      expect(h.navigations).toEqual(['../homing']);
    });

    it('keeps NEXT STEP disabled while the SI unit velocity form holds a text it cannot take, and writes the typed value once it can', async () => {
      addDrive(baseRecords());
      const { element, settle } = await open(SetupUnitsComponent);
      typeInto(element, id(0x60a9, 0), 'fast');
      await settle();
      expect(next(element).disabled).toBe(true);
      // The field receives decimal text, "11814912" for 0x00b44800, and the request must carry it
      // as a number again.
      typeInto(element, id(0x60a9, 0), String(0x00b44800));
      await settle();
      expect(next(element).disabled).toBe(false);
      next(element).click();
      expect(writes()).toEqual([{ [id(0x60a9, 0)]: 0x00b44800 }]);
    });

    // A numerator of 1000 over 1 counts as an enabled feed constant. The unit toggle is then
    // absent, so there is nothing to choose or write, yet NEXT STEP stays usable and still moves
    // on.
    it('with the feed constant enabled shows only the way to disable it, and NEXT STEP writes nothing', async () => {
      addDrive(baseRecords(1000));
      const { element } = await open(SetupUnitsComponent);
      expect(element.querySelector('[data-test="feed-constant-enabled"]')!.textContent).toContain('disable the Feed Constant');
      expect(element.querySelector('a[href$="/devices/SN1/configuration/feed-constant"]')).not.toBeNull();
      expect(element.querySelector('app-units-toggle')).toBeNull();
      expect(next(element).disabled).toBe(false);
      next(element).click();
      // Compared as one tuple, so a failure shows both write lists and the navigation side by
      // side.
      expect([writes(), uiConfigWrites(), h.navigations]).toEqual([[], [], ['../homing']]);
    });

    // The stored maximum motor speed is 10,000,000 instead of the usual 3000. That is large enough
    // for the degrees feed to push it out of range, while the revolutions feed of 1 does not. The
    // second half proves the block is lifted by a new choice alone, without reopening the step.
    it('holds NEXT STEP while degrees would carry the maximum motor speed out of range, and lets it go for a smaller feed', async () => {
      addDrive(baseRecords(4294967295, 10_000_000));
      const { element, settle } = await open(SetupUnitsComponent);
      element.querySelector<HTMLInputElement>('#degrees-unit')!.click();
      await wait(250);
      await settle();
      expect(element.querySelector('[data-test="overspeed-alert"]')).not.toBeNull();
      expect(next(element).disabled).toBe(true);
      expect(element.querySelector('[data-test="overspeed-alert"] a')!.getAttribute('href')).toBe('/devices/SN1/configuration/motor');
      element.querySelector<HTMLInputElement>('#revolutions-unit')!.click();
      await wait(250);
      await settle();
      expect(element.querySelector('[data-test="overspeed-alert"]')).toBeNull();
      expect(next(element).disabled).toBe(false);
    });

    it('tells a custom unit applied and writes it only on NEXT STEP; the affected parameters show and hide by their button', async () => {
      addDrive(baseRecords());
      const { fixture, element, settle } = await open(SetupUnitsComponent);
      // Both lookups are functions, so each expectation reads the element as it is after the
      // latest `settle`.
      const affected = () => element.querySelector<HTMLElement>('[data-test="affected-parameters"]')!;
      const toggle = () => element.querySelector<HTMLButtonElement>('[data-test="affected-parameters-toggle"] button')!;
      expect(affected().hidden).toBe(true);
      expect(toggle().textContent).toContain('Show affected parameters');
      toggle().click();
      await settle();
      expect(affected().hidden).toBe(false);
      expect(affected().querySelectorAll('app-affected-parameters')).toHaveLength(2);
      // The SI unit velocity preview follows the form; the feed constant one keeps the stored value; neither writes.
      typeInto(element, id(0x60a9, 0), String(0x00b44800));
      await settle();
      // The previews' inputs are not visible in the DOM, so the component instances are taken from
      // the debug tree. They come in template order, which the expected list relies on.
      const previews = fixture.debugElement.queryAll(By.directive(AffectedParametersComponent)).map((d) => d.componentInstance as AffectedParametersComponent);
      expect(previews.map((p) => [p.viewVariant, p.siUnitVelocity])).toEqual([
        ['siUnitVelocity', 0x00b44800],
        ['feedConstant', SI_UNIT_VELOCITY],
      ]);
      expect(writes()).toEqual([]);
      toggle().click();
      await settle();
      expect(affected().hidden).toBe(true);

      element.querySelector<HTMLInputElement>('#custom-unit')!.click();
      await wait(250);
      await settle();
      typeInto(element, 'customFeed', '5');
      typeInto(element, 'interfaceUnit', 'mm');
      await settle();
      // Submitting the small form only applies the unit within the step: the toast appears at
      // once, while the configuration request must not exist before NEXT STEP. The typed "5" is
      // expected there as the number 5.
      element.querySelector<HTMLButtonElement>('.custom-unit-form button[type="submit"]')!.click();
      await settle();
      expect(h.toastr.toasts).toContainEqual({ kind: 'success', message: CUSTOM_UNIT_APPLIED, title: 'Units' });
      expect(uiConfigWrites()).toEqual([]);
      next(element).click();
      expect(uiConfigWrites()).toEqual([{ interfaceUnit: { feed: 5, unit: 'mm' } }]);
    });
  });

  describe('protection and limits', () => {
    // The forms are pristine here, so this fixes the rule that unchanged values are sent too. The
    // single outer entry proves that the three forms were merged into one request and not sent one
    // by one.
    it('NEXT STEP with untouched forms writes all seven objects with their values in one request, then opens auto-tuning', async () => {
      addDrive(baseRecords());
      const { element } = await open(ProtectionAndLimitsSetupComponent);
      expect([...element.querySelectorAll('h5')].map((e) => e.textContent!.trim())).toEqual(['Protection limits', 'Motion limits', 'Motor limits']);
      next(element).click();
      expect(writes()).toEqual([Object.fromEntries(LIMITS.map(([index, subindex, value]) => [id(index, subindex), value]))]);
      expect(h.navigations).toEqual(['../auto-tuning']);
    });

    // The read-only value 999999999 lies above the records' maximum of 100000000. If the form took
    // part in validation, NEXT STEP would be disabled; if it were written, its three 0x2006
    // objects would show up among the keys. Four of the seven objects remain.
    it('leaves out a form whose objects are all read-only: it is neither validated nor written', async () => {
      addDrive(baseRecords().map((r) => (r.index === 0x2006 ? { ...r, writeAccess: false, value: 999999999 } : r)));
      const { element } = await open(ProtectionAndLimitsSetupComponent);
      expect(next(element).disabled).toBe(false);
      next(element).click();
      expect(Object.keys(writes()[0]).sort()).toEqual(
        LIMITS.filter(([index]) => index !== 0x2006)
          .map(([index, subindex]) => id(index, subindex))
          .sort(),
      );
    });

    it("keeps a typed value when the drive's record changes, and writes it", async () => {
      addDrive(baseRecords());
      const { element, settle } = await open(ProtectionAndLimitsSetupComponent);
      typeInto(element, id(0x6080, 0), '2500');
      // Any change to the drive's record hands the limits component a new `device` input. Because
      // the serial number is the same, it keeps its forms; rebuilding them would lose the typed
      // 2500.
      h.store.dispatch(DeviceActions.updateDevice({ update: { id: S, changes: { faultResetStatus: { begin: { message: 'resetting' } } } } }));
      await settle();
      expect(element.querySelector<HTMLInputElement>(`[name="${id(0x6080, 0)}"]`)!.value).toBe('2500');
      next(element).click();
      expect(writes()[0][id(0x6080, 0)]).toBe(2500);
    });

    // 0x6085 as the drive describes it: in rpm/s (0x60A9 is rpm), with the acceleration units beside it.
    it.each([
      ['a whole number', '100', Math.round((100 * 60) / (2 * Math.PI))],
      ['a fraction', '12.5', Math.round((12.5 * 60) / (2 * Math.PI))],
    ])('writes %s typed in the unit picked beside the field, converted into the drive unit', async (_name, text, written) => {
      // The records made by `record` have no unit, so this test takes the simulated drive's own
      // description of 0x6085. Checking its unit and converter first makes a changed description
      // fail here and not in the conversion below.
      const real = simulatedDriveRecord(await simulatedDriveRecords(DRIVE), 0x6085);
      expect(real).toMatchObject({ unit: 'rpm/s', unitConverterId: 'acceleration' });
      addDrive(baseRecords().map((r) => (r.index === 0x6085 ? { ...real, value: 10000, uintValue: 10000 } : r)));
      const { fixture, element, settle } = await open(ProtectionAndLimitsSetupComponent);
      // The step shows several parameter fields, so the right one is found by its parameter id.
      // The unit change is then emitted from the component beside it, as if the user had picked
      // the unit.
      const field = fixture.debugElement.queryAll(By.directive(ParameterFormControlComponent)).find((d) => d.componentInstance.parameter?.id === real.id)!;
      (
        field.query(By.directive(ParameterFormControlInputGroupAppendComponent)).componentInstance as ParameterFormControlInputGroupAppendComponent
      ).unitChange.emit('rad/s²');
      // The picked unit has to reach the stored record and come back to the field before the text
      // is typed, because the text is read in the record's unit when it is written.
      await settle();
      typeInto(element, real.id, text);
      await settle();
      expect(element.querySelector(`[name="${real.id}"]`)!.classList).not.toContain('is-invalid');
      next(element).click();
      // One rad/s² is 60 / 2π, about 9.549 rpm/s. So 100 becomes 954.93 and is written as 955, and
      // 12.5 becomes 119.37 and is written as 119.
      expect(writes()[0][real.id]).toBe(written);
    });

    it('an invalid value disables NEXT STEP and nothing is written', async () => {
      addDrive(baseRecords());
      const { element, settle } = await open(ProtectionAndLimitsSetupComponent);
      typeInto(element, id(0x6085, 0), '-5');
      await settle();
      expect(next(element).disabled).toBe(true);
      // A disabled button does not react to `click()`, so neither the write nor the navigation
      // starts. The navigation matters here because the step's handler would move on even when
      // `submit` declines to write.
      next(element).click();
      expect(writes()).toEqual([]);
      expect(h.navigations).toEqual([]);
    });
  });

  describe('auto-tuning', () => {
    const offsetWrite = { [id(0x60b2, 0)]: 0 };
    // Reduces the action log to what these tests compare: "save" for a request to store the
    // configuration, the JSON text of the values for a parameter write. Other actions map to
    // `undefined` and are filtered out. The order is kept, so a test can tell a save before the
    // offset write from one after it.
    const kinds = (actions: Action[]) =>
      actions
        .map((a) =>
          a.type === DeviceActions.saveConfigurationToDeviceRequest.type
            ? 'save'
            : a.type === DeviceParameterActions.setDeviceParameterValuesRequest.type
              ? JSON.stringify((a as ReturnType<typeof DeviceParameterActions.setDeviceParameterValuesRequest>).deviceParameterValues)
              : undefined,
        )
        .filter(Boolean);

    it('FINISH stores the configuration, opens the playground at once, and the torque offset goes back to 0 when the step goes', async () => {
      addDrive(baseRecords());
      const { fixture, element } = await open(AutoTuningConfigurationComponent);
      expect(next(element).textContent!.trim()).toBe('FINISH');
      // Drops the actions from seeding and opening, so the list compared at the end holds only
      // what FINISH and the destruction cause.
      h.dispatched.length = 0;
      next(element).click();
      // Checked straight after the click with no `settle` between: opening the playground must not
      // wait for the save to be answered.
      expect(h.navigations).toEqual(['/devices/SN1/playground']);
      const save = h.dispatched.find((a) => a.type === DeviceActions.saveConfigurationToDeviceRequest.type) as ReturnType<
        typeof DeviceActions.saveConfigurationToDeviceRequest
      >;
      expect(save).toMatchObject({ device: expect.objectContaining({ serialNumber: S }), timeout: 30000 });
      // Destroying the fixture stands for leaving the step and triggers the offset write, which is
      // why it comes after the save in the list below.
      fixture.destroy();
      expect(kinds(h.dispatched)).toEqual(['save', JSON.stringify(offsetWrite)]);
    });

    it.each([
      ['while an identification runs, is refused with its toast; the playground opens and nothing stops the drive', true],
      ['otherwise reaches the drive', false],
    ])('FINISH stores the configuration: %s', async (_what, identifying) => {
      // Expert mode lets the drive save without a matching release.
      h.store.dispatch(SettingActions.updateSettingState({ state: { expertMode: true } }));
      addDrive(baseRecords());
      if (identifying) {
        // A status holding `begin` marks the identification as still running; that alone makes the
        // save be refused.
        h.store.dispatch(DeviceActions.updateDevice({ update: { id: S, changes: { systemIdentificationStatus: { begin: { message: 'running' } } } } }));
      }
      const { fixture, element } = await open(AutoTuningConfigurationComponent);
      next(element).click();
      fixture.destroy();
      const refusal = { kind: 'error', message: 'Saving changes to the Device at pos. 1 configuration file is disabled!', title: 'Save Changes' };
      if (identifying) expect(h.toastr.toasts).toContainEqual(refusal);
      else expect(h.toastr.toasts).not.toContainEqual(refusal);
      // A save reaches the drive as a parameter write that includes object 0x1010. Filtering for
      // it leaves out other writes such as the torque offset, and the fallback covers a run in
      // which no such call was recorded.
      const saves = (h.calls['setDeviceParameterValues'] ?? []).filter(([payload]) => payload.parameterValues.some((v) => v.index === 0x1010));
      expect(saves).toHaveLength(identifying ? 0 : 1);
      expect(h.navigations).toEqual(['/devices/SN1/playground']);
      expect(h.calls['stopDevice']).toBeUndefined();
    });

    it.each([
      [
        'an identification whose fit the drive refused',
        { systemIdentificationStatus: { error: { code: 1, message: 'The identified model explains only 14 % of the torque (at least 90 % needed)' } } },
        'identification',
        'System identification failed: The identified model explains only 14 % of the torque (at least 90 % needed)',
      ],
      [
        'position gains on a limit',
        {
          positionAutoTuningStatus: {
            error: { code: 1, message: 'No position gains were set: a settling time of 20 ms is shorter than the loops reach on this load (at least 50 ms)' },
          },
        },
        'position',
        'Position auto-tuning failed: No position gains were set: a settling time of 20 ms is shorter than the loops reach on this load (at least 50 ms)',
      ],
      [
        'a velocity computation that timed out',
        { velocityAutoTuningStatus: { timeout: { message: 'Timeout while computing the velocity auto-tuning gains on Device at pos. 1.' } } },
        'velocity',
        'Velocity auto-tuning failed: Timeout while computing the velocity auto-tuning gains on Device at pos. 1.',
      ],
    ])('after %s shows the failure with its reason, and FINISH stores nothing until a run succeeds', async (_what, changes, step, text) => {
      addDrive(baseRecords());
      // The failed status is in the store before the step opens, so the failure must be shown from
      // the stored state and not only when it happens while the user watches.
      h.store.dispatch(DeviceActions.updateDevice({ update: { id: S, changes } }));
      const { element, settle } = await open(AutoTuningConfigurationComponent);
      const failures = element.querySelectorAll<HTMLElement>('[data-test="auto-tuning-failure"]');
      expect([...failures].map((f) => f.dataset['step'])).toEqual([step]);
      // Line breaks and indentation from the template are part of `textContent`, so runs of
      // whitespace are collapsed before the comparison.
      expect(failures[0].textContent!.replace(/\s+/g, ' ')).toContain(text);
      expect(next(element).disabled).toBe(true);
      h.dispatched.length = 0;
      next(element).click();
      expect(kinds(h.dispatched)).toEqual([]);
      expect(h.navigations).toEqual([]);
      // A run that succeeds replaces the failed status: FINISH stores again.
      const done = { identification: 'systemIdentificationStatus', position: 'positionAutoTuningStatus', velocity: 'velocityAutoTuningStatus' }[step]!;
      // The whole status object is replaced, so the earlier `error` or `timeout` is gone once
      // `success` is stored.
      h.store.dispatch(DeviceActions.updateDevice({ update: { id: S, changes: { [done]: { success: { code: 2 } } } } }));
      await settle();
      expect(element.querySelectorAll('[data-test="auto-tuning-failure"]')).toHaveLength(0);
      next(element).click();
      // Only the save appears, because the fixture still exists and the torque offset is written
      // when the step is destroyed.
      expect(kinds(h.dispatched)).toEqual(['save']);
    });

    it('leaving by any other way writes the torque offset 0 and stores nothing, also after the drive was unselected', async () => {
      addDrive(baseRecords());
      const { fixture } = await open(AutoTuningConfigurationComponent);
      h.dispatched.length = 0;
      // No drive is current when the step is destroyed, so the component cannot look it up at that
      // moment. The expected key still carries the serial number of the drive the step was opened
      // for.
      TestBed.inject(DeviceService).selectDeviceSerialNumber(null);
      fixture.destroy();
      expect(kinds(h.dispatched)).toEqual([JSON.stringify(offsetWrite)]);
    });
  });
});
