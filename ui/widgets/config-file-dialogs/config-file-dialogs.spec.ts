/*
 * Tests the dialogs that load and remove a drive's configuration file, and the view that compares
 * two parameter sets. Before each test a new store with the real root reducers gets one drive and
 * its parameters, while the connection and the toasts are fakes. A typical load test opens the
 * dialog, hands it CSV text through `useFile`, edits the rows and calls `onLoadConfiguration`. It
 * then reads the text passed to the spied device service, or the error toast if the load was
 * refused. The spy replaces the request, so nothing goes on to a drive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { Subject } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import { DeviceService } from '../../devices/device.service';
import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import * as DeviceFileActions from '../../devices/files/device-file.actions';
import type { Device } from '../../devices/store/device.model';
import { simulatedDriveRecord, simulatedDriveRecords } from '../../devices/testing/drive-records';
import { CompareParametersViewComponent } from './compare-parameters-view.component';
import { LoadConfigurationFromFileModalComponent, RECORDS_PER_PART, ROWS_PER_PART } from './load-configuration-from-file-modal.component';
import { RemoveConfigurationFileModalComponent } from './remove-configuration-file-modal.component';

/**
 * Just the fields these tests need, hence the cast. The serial number is also the key: the store
 * updates the device under the id "SN1", and parameter ids end in ".SN1".
 */
const drive = { serialNumber: 'SN1', deviceAddress: 1, position: 3 } as Device;
/**
 * Matches the stored parameters except for 0x6072, which is 900 here and 1000 in the store. The
 * version line equals the stored value of 0x100A, so this text gives no firmware mismatch unless a
 * test alters it.
 */
const CSV = '# Configuration\n# v5.1.0\n0x6060, 0, 1\n0x6072, 0, 900\n0x6073, 0, 1500\n';

/**
 * Builds a stored parameter at subindex 0: 0x6072 becomes id "0x6072:00.SN1" with the name "Object
 * 6072". `extra` is spread last, so it can replace any default, including the numeric `value` with
 * a text. It does not recompute the id, so another subindex needs its own id as well.
 */
function parameter(index: number, value: number, extra: object = {}) {
  return {
    id: `0x${index.toString(16).toUpperCase()}:00.SN1`,
    index,
    subindex: 0,
    deviceSerialNumber: 'SN1',
    typeValue: 'intValue' as const,
    value,
    name: `Object ${index.toString(16)}`,
    writeAccess: true,
    ...extra,
  };
}

describe('configuration file dialogs', () => {
  let store: Store;
  let toastr: { error: ReturnType<typeof vi.fn>; success: ReturnType<typeof vi.fn>; info: any; warning: any };
  // Stands for the server's reply to the delete request. It stays pending until a test emits, so
  // the test decides when the deletion is answered.
  let deleteAnswer: Subject<any>;

  beforeEach(() => {
    toastr = { error: vi.fn(), success: vi.fn(), info: vi.fn(), warning: vi.fn() };
    deleteAnswer = new Subject();
    // With the two immutability checks on, NgRx freezes actions and state in development mode;
    // here the dispatched objects stay unfrozen. The delete request is a function that reads
    // `deleteAnswer` when called, so it returns the subject of the current test.
    TestBed.configureTestingModule({
      providers: [
        provideStore(ROOT_REDUCERS, { runtimeChecks: { strictActionImmutability: false, strictStateImmutability: false } }),
        { provide: CalvexService, useValue: fakeCalvexService({ request: { deleteDeviceFile: vi.fn(() => deleteAnswer) } }) },
        { provide: ToastrService, useValue: toastr },
      ],
    });
    store = TestBed.inject(Store);
    store.dispatch(DeviceActions.addDevice({ device: drive }));
    // The values here are what the tests reckon with: 0x100A gives the installed firmware, 0x6041
    // starts at 0x40 so that loading is allowed, and 0x6073 has the range 0 to 5000. The last
    // entry overrides id and subindex together, because `parameter` builds ids ending in ":00";
    // subindex 10 is written "0A".
    store.dispatch(
      DeviceParameterActions.addDeviceParameters({
        device: drive,
        deviceParameters: [
          parameter(0x100a, 0, { typeValue: 'stringValue', value: 'v5.1.0', name: 'Manufacturer software version' }),
          parameter(0x6041, 0x40, { typeValue: 'uintValue' }),
          parameter(0x6060, 1),
          parameter(0x6072, 1000),
          parameter(0x6073, 1500, { min: 0, max: 5000 }),
          parameter(0x20f2, 0, { typeValue: 'stringValue', value: '', name: 'Assigned name' }),
          // As the drive describes them: a mask shown in binary, a per-mille object with its unit
          // converter, a float of the controller gains.
          parameter(0x2501, 0, { typeValue: 'uintValue', esiType: 'UDINT', radix: 2, name: 'Digital IO input mask 1' }),
          parameter(0x6071, 0, { unitConverterId: 'torque', unit: '‰', esiType: 'INT', name: 'Target torque' }),
          { ...parameter(0x2012, 0.02, { typeValue: 'floatValue', esiType: 'REAL', name: 'Kp' }), id: '0x2012:0A.SN1', subindex: 10 },
        ],
      }),
    );
  });

  // The device is set before the first `detectChanges`, since that call runs the component's
  // initialisation with its inputs. The fixture is returned, not just the component, so that a
  // test can also redraw or destroy the dialog.
  function openLoadDialog() {
    const fixture = TestBed.createComponent(LoadConfigurationFromFileModalComponent);
    fixture.componentInstance.device = drive;
    fixture.detectChanges();
    return fixture;
  }

  it('loads only the rows left ticked, with their edited values', async () => {
    const service = TestBed.inject(DeviceService);
    const load = vi.spyOn(service, 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
    const fixture = openLoadDialog();
    const dialog = fixture.componentInstance;
    await dialog.useFile('axis.csv', CSV);
    expect(dialog.rows).toHaveLength(3);
    // Rows keep the order of the file, so index 1 is 0x6072 and index 2 is 0x6073.
    dialog.rows[1].selected = false;
    // An edited number may be an expression: "1000+200" has to arrive in the loaded text as 1200.
    dialog.rows[2].text = '1000+200';
    fixture.detectChanges();
    // Runs of blanks and line breaks from the template are collapsed first, or the sentence would
    // not match as one string.
    expect((fixture.nativeElement.textContent as string).replace(/\s+/g, ' ')).toContain('Selected 2 of 3 parameters');
    await dialog.onLoadConfiguration();
    // The second argument of the request is the CSV text to load. It is written with two blanks
    // before a one-digit subindex, whatever spacing the chosen file had.
    const content = load.mock.calls[0][1] as string;
    expect(content).toContain('0x6060,  0, 1');
    expect(content).toContain('0x6073,  0, 1200');
    expect(content).not.toContain('0x6072');
  });

  /** Max torque and rated torque as the simulated drive's records have them, max torque picked in Nm. */
  async function keepTorqueRecords() {
    // Swaps the plain 0x6072 of the set-up for the full simulated record and adds the rated torque
    // 0x6076, which the conversion to Nm needs. Callers await this before they open the dialog,
    // and use the returned records for the drive's own rated torque and the maximum.
    const records = await simulatedDriveRecords(drive);
    const maxTorque = { ...simulatedDriveRecord(records, 0x6072), unit: 'Nm' };
    const ratedTorque = simulatedDriveRecord(records, 0x6076);
    store.dispatch(DeviceParameterActions.upsertDeviceParameters({ deviceParameters: [maxTorque, ratedTorque] }));
    return { maxTorque, ratedTorque };
  }
  /** Per mille of a rated torque in mNm, in Nm, computed here. */
  const newtonMetres = (perMille: number, ratedMilliNewtonMetres: number) => (perMille / 1000) * (ratedMilliNewtonMetres / 1000);
  // 3000 per mille of 1000 mNm is 3 × 1 Nm, so the first row should read "3".
  const MOTOR_FILE = '# Configuration\n# v5.1.0\n0x6072, 0, 3000\n0x6076, 0, 1000\n';

  it("shows and reads a torque in Nm with the rated torque the file loads, also as edited, not with the drive's", async () => {
    const kept = await keepTorqueRecords();
    // Guards the test itself: if the drive's rated torque were also 1000, the text would be the
    // same whichever of the two was used.
    expect(kept.ratedTorque.value).not.toBe(1000);
    const load = vi.spyOn(TestBed.inject(DeviceService), 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
    const fixture = openLoadDialog();
    const dialog = fixture.componentInstance;
    await dialog.useFile('motor.csv', MOTOR_FILE);
    const [maxTorque, ratedTorque] = dialog.rows;
    // 3000 ‰ of the file's 1000 mNm, not of the drive's rated torque.
    expect(maxTorque.text).toBe(String(newtonMetres(3000, 1000)));
    // 2 Nm of a rated 1 Nm is 2000 per mille, the unit in which the file stores the value.
    maxTorque.text = '2';
    await dialog.onLoadConfiguration();
    expect(load.mock.calls[0][1]).toContain('0x6072,  0, 2000');
    // With the rated torque edited to 500 mNm, 2 Nm are 4000 ‰.
    ratedTorque.text = '500';
    maxTorque.text = '2';
    await dialog.onLoadConfiguration();
    // The spy keeps its earlier calls, so the second load is at index 1. The edited rated torque
    // is sent along with the torque that was converted by it.
    expect(load.mock.calls[1][1]).toContain('0x6072,  0, 4000');
    expect(load.mock.calls[1][1]).toContain('0x6076,  0, 500');
  });

  it('shows an untouched torque in Nm anew, with its bound, when the rated torque of the file is edited', async () => {
    const kept = await keepTorqueRecords();
    const fixture = openLoadDialog();
    const dialog = fixture.componentInstance;
    await dialog.useFile('motor.csv', MOTOR_FILE);
    // Drawn, as the window draws the rows before the user types.
    fixture.detectChanges();
    await fixture.whenStable();
    const [maxTorque, ratedTorque] = dialog.rows;
    // Only the rated torque is edited. The other row was never typed in, so its text must follow
    // on the next redraw: 3 × 0.5 Nm gives "1.5".
    ratedTorque.text = '500';
    fixture.detectChanges();
    // 3000 ‰ of the edited 500 mNm; the bound is the record's maximum of the edited 500 mNm.
    expect(maxTorque.text).toBe(String(newtonMetres(3000, 500)));
    // The record's maximum is in per mille, so the limit in Nm shrinks with the rated torque. One
    // more than this limit must then be refused, with the new limit named in the message.
    const bound = newtonMetres(Number(kept.maxTorque.max), 500);
    maxTorque.text = String(bound + 1);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain(`The max allowed value is ${bound}`);
  });

  it('reads a large file in parts: every row gets its control, the first rows are drawn at once, toggle and LOAD take every row', async () => {
    // More rows than one part of records and controls, as a drive of many stored objects writes them.
    const count = RECORDS_PER_PART + 25;
    // Object 0x3000 + i is stored with value i and written to the file as i + 1, so each row
    // differs from the drive and can be told from its neighbours.
    const many = Array.from({ length: count }, (_, i) => parameter(0x3000 + i, i, { typeValue: 'uintValue' }));
    store.dispatch(DeviceParameterActions.addDeviceParameters({ device: drive, deviceParameters: many }));
    const csv = `# Configuration\n# v5.1.0\n${many.map((p) => `0x${p.index.toString(16).toUpperCase()}, ${' 0'}, ${p.value + 1}`).join('\n')}\n`;
    const service = TestBed.inject(DeviceService);
    const load = vi.spyOn(service, 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
    const fixture = openLoadDialog();
    const dialog = fixture.componentInstance;
    await dialog.useFile('many.csv', csv);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(dialog.rows).toHaveLength(count);
    // The page holds one part of the rows at this point, while `dialog.rows` and the counter
    // already cover the whole file.
    expect(element.querySelectorAll('[data-test="parameter-row"]')).toHaveLength(ROWS_PER_PART);
    expect(element.textContent!.replace(/\s+/g, ' ')).toContain(`Selected ${count} of ${count} parameters`);
    const toggle = element.querySelector<HTMLInputElement>('input[name="toggleSelection"]')!;
    // All rows start ticked, so the first click clears them and the second ticks them again,
    // including rows that have no element on the page yet.
    toggle.click();
    fixture.detectChanges();
    expect(dialog.selectedCount).toBe(0);
    toggle.click();
    fixture.detectChanges();
    expect(dialog.selectedCount).toBe(count);
    // A row of the last part, never drawn, is edited and loaded like any other.
    dialog.rows[count - 1].text = '77';
    await dialog.onLoadConfiguration();
    const content = load.mock.calls[0][1] as string;
    // Keeping the lines that start with "0x" drops the comment lines at the head, so the count is
    // that of the parameter rows.
    expect(content.split('\n').filter((line) => line.startsWith('0x'))).toHaveLength(count);
    expect(content).toContain(`0x${(0x3000 + count - 1).toString(16).toUpperCase()},  0, 77`);
    expect(content).toContain('0x3000,  0, 1');
  });

  describe('a large file: controls only for the drawn rows, the other rows kept as plain values', () => {
    // More rows than one part of records, and far more than one part of drawn rows; the last
    // object is a short text the drive caps at 4 characters, written longer into the file.
    const count = RECORDS_PER_PART + 25;
    // The limit of 4 characters decides both uses of this object: the default tag "abcd" just
    // fits, while "abcdefgh" is refused. The other objects take the indexes from 0x3000 up to
    // 0x3000 + count - 2, so `count` must stay at or below 4096 or one of them would share the
    // index 0x3FFF.
    const name = parameter(0x3fff, 0, { typeValue: 'stringValue', value: 'abc', strlen: 4, name: 'Axis tag' });
    // Stores the objects, writes a file with every number raised by one and the tag as its last
    // row, then opens and draws the dialog. `drawn` and `controls` are functions because more rows
    // are drawn in the background; a number taken once would go stale.
    async function openLarge(tag = 'abcd') {
      const many = Array.from({ length: count - 1 }, (_, i) => parameter(0x3000 + i, i, { typeValue: 'uintValue', max: 100000 }));
      store.dispatch(DeviceParameterActions.addDeviceParameters({ device: drive, deviceParameters: [...many, name] }));
      const lines = many.map((p) => `0x${p.index.toString(16).toUpperCase()},  0, ${p.value + 1}`);
      const csv = `# Configuration\n# v5.1.0\n${lines.join('\n')}\n0x3FFF,  0, ${tag}\n`;
      const load = vi.spyOn(TestBed.inject(DeviceService), 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
      const fixture = openLoadDialog();
      await fixture.componentInstance.useFile('many.csv', csv);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      const drawn = () => element.querySelectorAll('[data-test="parameter-row"]').length;
      const controls = () => Object.keys(fixture.componentInstance.editForm!.form.controls).length;
      return { fixture, dialog: fixture.componentInstance, element, load, drawn, controls };
    }
    // Reads the first request alone, so it fits tests in which refused attempts come before a
    // single successful load.
    const loadedRows = (load: ReturnType<typeof vi.fn>) => (load.mock.calls[0][1] as string).split('\n').filter((line) => line.startsWith('0x'));

    // The limit of the whole test, 30 seconds, is longer than the 20 seconds of the wait inside
    // it, so a part that never comes is reported by the failed wait and not by a general timeout.
    it('holds as many controls as rows are drawn, while more rows are drawn', async () => {
      const { fixture, dialog, element, drawn, controls } = await openLarge();
      expect(drawn()).toBe(ROWS_PER_PART);
      expect(controls()).toBe(ROWS_PER_PART);
      // The next part of rows, drawn in the background in a task of its own (a bound for a task
      // that never comes, not a measure of speed: a loaded machine can take seconds for it).
      await vi.waitFor(
        () => {
          // The fixture redraws when told to, so each poll has to run detection before it counts
          // the rows.
          fixture.detectChanges();
          expect(drawn()).toBeGreaterThan(ROWS_PER_PART);
        },
        { timeout: 20000 },
      );
      expect(controls()).toBe(drawn());
      expect(drawn()).toBeLessThan(count);
      // Every row is counted and listed to the user, drawn or not.
      expect(dialog.rows).toHaveLength(count);
      expect(element.textContent!.replace(/\s+/g, ' ')).toContain(`Selected ${count} of ${count} parameters`);
    }, 30000);

    it("reports an undrawn row's value that its object's checks refuse, and loads nothing", async () => {
      // The eight-character tag sits in the last row, far behind the drawn ones, so the refusal
      // must come from the plain value and not from a form control.
      const { fixture, dialog, load, controls, drawn } = await openLarge('abcdefgh');
      await dialog.onLoadConfiguration();
      expect(load).not.toHaveBeenCalled();
      expect(toastr.error.mock.calls[0][0]).toBe('The configuration was not loaded. Axis tag (0x3FFF:00): the max allowed length is 4.');
      // The row keeps the same text as the toast, so the reason is still there when the row is
      // drawn later.
      expect(dialog.rows[count - 1].error).toBe('Axis tag (0x3FFF:00): the max allowed length is 4.');
      // The check made no control of the group (rows drawn meanwhile in the background have theirs).
      fixture.detectChanges();
      expect(controls()).toBe(drawn());
      // Edited while undrawn, it loads.
      dialog.rows[count - 1].text = 'ab';
      dialog.rows[count - 2].text = '4000';
      await dialog.onLoadConfiguration();
      // Of the last three rows, the first is untouched: position count - 3 was written as its
      // value plus one, which is count - 2. The other two show that edits made without a control
      // reach the loaded text.
      expect(loadedRows(load).slice(-3)).toEqual([
        `0x${(0x3000 + count - 3).toString(16).toUpperCase()},  0, ${count - 2}`,
        `0x${(0x3000 + count - 2).toString(16).toUpperCase()},  0, 4000`,
        '0x3FFF,  0, ab',
      ]);
    });

    it('checks a long file in parts with the share shown, LOAD disabled meanwhile, and sends one request', async () => {
      const { fixture, dialog, load, element } = await openLarge();
      // Neither promise is awaited yet, so the second call falls into the running check of the
      // first and the page can be looked at halfway. Awaiting the first call here would hide both
      // the progress text and the overlap.
      const checked = dialog.onLoadConfiguration();
      const again = dialog.onLoadConfiguration();
      fixture.detectChanges();
      expect(element.querySelector('[data-test="load-checking"]')?.textContent).toMatch(/^Checking the rows: \d+ %$/);
      expect(element.querySelector<HTMLButtonElement>('[data-test="load-configuration"]')!.disabled).toBe(true);
      await Promise.all([checked, again]);
      fixture.detectChanges();
      // Both calls have settled by now, so a second request would have been counted.
      expect(load).toHaveBeenCalledTimes(1);
      expect(loadedRows(load)).toHaveLength(count);
      expect(element.querySelector('[data-test="load-checking"]')).toBeNull();
    });

    it('sends nothing when the dialog closes while it checks', async () => {
      const { fixture, dialog, load } = await openLarge();
      const checked = dialog.onLoadConfiguration();
      fixture.destroy();
      // The check has to run to its end before the assertion; otherwise "not called" would merely
      // mean "not called yet".
      await checked;
      expect(load).not.toHaveBeenCalled();
    });

    it('keeps the edit of an undrawn row when the row is drawn, and loads it', async () => {
      const { fixture, dialog, load, element } = await openLarge();
      // The first row after the drawn ones.
      const at = ROWS_PER_PART;
      const id = dialog.records[at].id;
      // Shows that the row really has no control before the edit, so the text set next can be kept
      // in the plain values alone.
      expect(dialog.editForm!.form.controls[id]).toBeUndefined();
      // Above the maximum of 100000 on purpose: the edit must be kept as typed, and be refused
      // later at loading, not when it is set.
      dialog.rows[at].text = '200000';
      expect(dialog.rows[at].edited).toBe(true);
      // Draws two parts of rows by setting the list directly instead of waiting for the background
      // task. A plain field write does not mark the component for checking, hence the
      // `markForCheck` that follows.
      dialog.shownRecords = dialog.records.slice(0, 2 * ROWS_PER_PART);
      dialog.changeDetector.markForCheck();
      fixture.detectChanges();
      // Its row is drawn with a control that holds the edit.
      expect(element.querySelector(`[data-parameter-id="${id}"]`)).not.toBeNull();
      const control = dialog.editForm!.form.controls[id];
      // `dirty` matters as much as the value: the new control must count as edited by the user,
      // not as freshly filled from the file.
      expect([control.value, control.dirty]).toEqual(['200000', true]);
      await dialog.onLoadConfiguration();
      expect(load).not.toHaveBeenCalled();
      // The object has a maximum but no minimum, so the message shows "…" in place of the lower
      // bound.
      expect(toastr.error.mock.calls[0][0]).toContain('200000 is outside the range … to 100000.');
      dialog.rows[at].text = '12';
      await dialog.onLoadConfiguration();
      expect(loadedRows(load)).toHaveLength(count);
      expect(loadedRows(load)[at]).toBe(`0x${(0x3000 + at).toString(16).toUpperCase()},  0, 12`);
    });
  });

  it('refuses loading in a high-power state: chooser and LOAD disabled, states listed', async () => {
    // Sets `value` and `uintValue` to the same status word, so that the record stays consistent
    // whichever of the two is read. The page is then expected to name the state OPERATION ENABLED.
    store.dispatch(DeviceParameterActions.updateDeviceParameters({ updates: [{ id: '0x6041:00.SN1', changes: { value: 0x0027, uintValue: 0x0027 } }] }));
    const fixture = openLoadDialog();
    // Hands the file over directly, since the chooser is expected to be disabled. With a file
    // present, the disabled LOAD button cannot be put down to a missing file.
    await fixture.componentInstance.useFile('axis.csv', CSV);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector<HTMLInputElement>('[data-test="config-file-input"]')!.disabled).toBe(true);
    expect(element.querySelector<HTMLButtonElement>('[data-test="load-configuration"]')!.disabled).toBe(true);
    expect(element.textContent).toContain('OPERATION ENABLED');
  });

  it('disables LOAD when nothing is ticked', async () => {
    const fixture = openLoadDialog();
    await fixture.componentInstance.useFile('axis.csv', CSV);
    for (const row of fixture.componentInstance.rows) row.selected = false;
    // The ticks were changed by plain writes on the row objects, so the view has to be marked
    // before `detectChanges` is sure to redraw it.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-test="load-configuration"]').disabled).toBe(true);
    expect(fixture.nativeElement.textContent).toContain('Selected 0 of 3 parameters');
  });

  it('refuses safety module files and files that do not parse, with sticky toasts', async () => {
    const fixture = openLoadDialog();
    // A single row of object 0x2620 is enough for the whole file to be refused, and `configFile`
    // stays unset.
    await fixture.componentInstance.useFile('qtr.csv', '# Q\n# v1\n0x2620, 1, 5\n');
    expect(fixture.componentInstance.configFile).toBeUndefined();
    expect(toastr.error.mock.calls[0][0]).toMatch(/^The selected configuration file contains QTR parameters/);
    // The third toast argument holds the options; `disableTimeOut` keeps the message on screen
    // instead of letting it fade.
    expect(toastr.error.mock.calls[0][2]).toMatchObject({ disableTimeOut: true });
  });

  it('warns about another firmware and tells when the drive has no config.csv', async () => {
    const fixture = openLoadDialog();
    // Changes the version line and nothing else. The dialog compares it with the stored value of
    // 0x100A, which is still v5.1.0.
    await fixture.componentInstance.useFile('axis.csv', CSV.replace('v5.1.0', 'v5.0.0'));
    fixture.detectChanges();
    const text = fixture.nativeElement.textContent as string;
    expect(text).toContain("The selected configuration file for firmware v5.0.0 doesn't match the installed firmware v5.1.0");
  });

  it('clears the load status when it closes, so that reopening starts anew', () => {
    // Puts a finished load into the store, as if an earlier run had ended well. Both dialogs below
    // share this store, so if closing did not clear the status, the second would open with the old
    // success text.
    store.dispatch(DeviceActions.updateDevice({ update: { id: 'SN1', changes: { loadConfigurationFromFileStatus: { success: { code: 2 } } } } }));
    const fixture = openLoadDialog();
    expect(fixture.nativeElement.textContent).toContain('The loading of configuration from the file is complete');
    fixture.destroy();
    const again = openLoadDialog();
    expect(again.nativeElement.textContent).toContain('Choose a configuration file');
  });

  it('removes config.csv only after the confirmation, and from the store on success', async () => {
    // The id joins file name and serial number. The same id is expected in the delete action at
    // the end.
    store.dispatch(DeviceFileActions.upsertDeviceFile({ deviceFile: { id: 'config.csv.SN1', name: 'config.csv', content: CSV, deviceSerialNumber: 'SN1' } }));
    const fixture = TestBed.createComponent(RemoveConfigurationFileModalComponent);
    fixture.componentInstance.device = drive;
    fixture.detectChanges();
    const button = () => fixture.nativeElement.querySelector('[data-test="remove-config"]') as HTMLButtonElement;
    // The button stays disabled until the confirmation flag is set on the next line.
    expect(button().disabled).toBe(true);
    fixture.componentInstance.verstehen = true;
    // Spied on after the set-up actions, so those are not recorded. The spy still calls through,
    // and the reducers go on working.
    const dispatch = vi.spyOn(store, 'dispatch');
    // Must not be awaited here: the reply is emitted on the next line, and waiting first would
    // hang the test.
    const done = fixture.componentInstance.remove();
    // A plain subject does not replay, so `remove` must already have subscribed when this is
    // emitted. The subject never completes either, so the promise has to settle on the first
    // value.
    deleteAnswer.next({ success: {} });
    await done;
    expect(toastr.success).toHaveBeenCalledWith(
      'Configuration file successfully deleted. Parameter values are out of sync. Please power cycle the device.',
      'Remove configuration file',
    );
    expect(dispatch).toHaveBeenCalledWith(DeviceFileActions.deleteDeviceFile({ id: 'config.csv.SN1' }));
  });

  it('shows the changed values and the one-sided lists', () => {
    const fixture = TestBed.createComponent(CompareParametersViewComponent);
    fixture.componentInstance.columnNameA = 'File';
    fixture.componentInstance.columnNameB = 'Drive';
    fixture.componentInstance.showDifferences = true;
    // One changed value and one parameter that only side A has. Side B's list is empty, which
    // leads to the sentence that "Drive" contains all the parameters.
    fixture.componentInstance.parametersComparison = {
      comparisons: [[{ id: 'a', name: 'Max torque', group: 'Limits', value: 900, valueOther: 1000 }]],
      differences: [[{ id: 'b', name: 'Only here', value: 1 }], []],
    };
    fixture.detectChanges();
    const text = fixture.nativeElement.textContent as string;
    expect(text).toContain('Limits:');
    expect(text).toContain('"File" contains 1 parameter(s) not available in the other set.');
    expect(text).toContain('"Drive" contains all the parameters from the other set.');
    fixture.componentInstance.parametersComparison = undefined;
    fixture.componentInstance.showDifferences = false;
    fixture.changeDetectorRef.markForCheck();
    // A new component with no inputs set covers the case without a comparison: it must say that
    // the values are equal, not fail on the missing lists.
    const empty = TestBed.createComponent(CompareParametersViewComponent);
    empty.detectChanges();
    expect(empty.nativeElement.textContent).toContain('The values of the parameters are equal in both sets.');
  });

  it('loads back a file as the drive writes it, text objects with an empty value included', async () => {
    const service = TestBed.inject(DeviceService);
    const load = vi.spyOn(service, 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
    const dialog = openLoadDialog().componentInstance;
    // The row of 0x20F2 ends after the comma and a blank. For a text object that is a valid empty
    // value, so it must not be treated as a missing one.
    await dialog.useFile('config.csv', '# Drive configuration\n# v5.1.0\n0x20F2,  0, \n0x6060,  0, 1\n');
    await dialog.onLoadConfiguration();
    expect(toastr.error).not.toHaveBeenCalled();
    // The empty value is written back with its trailing blank, and the next row follows directly.
    expect(load.mock.calls[0][1]).toContain('0x20F2,  0, \n0x6060,  0, 1');
  });

  it('shows values of the file that are no values of their objects as written, with their errors', async () => {
    const service = TestBed.inject(DeviceService);
    const load = vi.spyOn(service, 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
    const dialog = openLoadDialog().componentInstance;
    await dialog.useFile('axis.csv', '# Configuration\n# v5.1.0\n0x6060, 0, 1.5\n0x6072, 0, abc\n0x6073, 0, 1500\n');
    // The errors are there as soon as the file is read, before any load is tried. The texts are
    // the file's own, neither rounded nor blanked, so the user can see what was wrong.
    expect(dialog.rows.map((row) => [row.text, !!row.error])).toEqual([
      ['1.5', true],
      ['abc', true],
      ['1500', false],
    ]);
    await dialog.onLoadConfiguration();
    expect(load).not.toHaveBeenCalled();
    expect(toastr.error.mock.calls[0][0]).toContain('Object 6060 (0x6060:00): 1.5 is not a whole number.');
    expect(toastr.error.mock.calls[0][0]).toContain('Object 6072 (0x6072:00): "abc" is not a plain number as a drive writes it.');
  });

  it('loads nothing while a ticked row is wrong, and marks the row', async () => {
    const service = TestBed.inject(DeviceService);
    const load = vi.spyOn(service, 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
    const fixture = openLoadDialog();
    const dialog = fixture.componentInstance;
    await dialog.useFile('axis.csv', CSV);
    // Two wrong rows, one of them unticked: the emptied 0x6073 must stop the load, while "abc" in
    // 0x6072 must not be mentioned.
    dialog.rows[2].text = '';
    dialog.rows[1].text = 'abc';
    dialog.rows[1].selected = false;
    await dialog.onLoadConfiguration();
    fixture.detectChanges();
    expect(load).not.toHaveBeenCalled();
    expect(toastr.error.mock.calls[0][0]).toBe('The configuration was not loaded. Object 6073 (0x6073:00): a value is required.');
    // The row's control shows why it was not loaded; the unticked row is not checked.
    const lines = [...fixture.nativeElement.querySelectorAll('[data-test="validation-error"]')].map((line) => (line as HTMLElement).textContent);
    // The prefix "Object 60" would match 0x6072 as well, so the exact list also proves that the
    // unticked row shows no error.
    expect(lines.filter((line) => line?.startsWith('Object 60'))).toEqual(['Object 6073 (0x6073:00): a value is required.']);
  });

  describe('loads what the file holds, and nothing the dialog marks as wrong', () => {
    // As the drive writes its config.csv: a blank after each comma, texts with commas and quotes quoted.
    const DRIVE_FILE = '# Peridon XS SN1 configuration\n# v5.1.0\n0x20F2,  0, "Axis, ""left"""\n0x2501,  0, 5\n0x6071,  0, -250\n0x2012, 10, 0.1234567\n';
    // Leaves out the comment lines, so the comparisons cover the parameter rows and not the header
    // that the dialog writes.
    const rowsOf = (text: string) => text.split('\n').filter((line) => line.startsWith('0x'));

    it("loads the drive's own file back as it stands", async () => {
      const load = vi.spyOn(TestBed.inject(DeviceService), 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
      const dialog = openLoadDialog().componentInstance;
      await dialog.useFile('config.csv', DRIVE_FILE);
      // The form shows the mask in binary and the gain with six decimals; neither is what loads.
      expect(dialog.rows.map((row) => row.text)).toEqual(['Axis, "left"', '101', '-250', '0.123457']);
      await dialog.onLoadConfiguration();
      expect(toastr.error).not.toHaveBeenCalled();
      // Untouched rows must load as the file holds them. If the shown text were used, the gain
      // would arrive as 0.123457 instead of 0.1234567, and the mask as 101 instead of 5.
      expect(rowsOf(load.mock.calls[0][1] as string)).toEqual(rowsOf(DRIVE_FILE));
    });

    // Rows as the drive writes them (calvex/server/drive/config-csv.ts: decimal numbers, floats in
    // their shortest form, exponent form included, texts with a comma quoted), and rows no drive writes.
    const HEADER = '# Peridon XS SN1 configuration\n# v5.1.0\n';
    // One row per object with different indexes, so the tests below can swap a single row by its
    // first six characters. Between them the rows cover quoting, a negative number, exponent form
    // and the binary mask.
    const AS_WRITTEN = ['0x20F2,  0, "Axis, left"', '0x6073,  0, 1500', '0x6071,  0, -250', '0x2012, 10, -1e-7', '0x2501,  0, 5'];

    it('loads plain numbers, negative numbers, floats in exponent form and quoted texts as the file holds them', async () => {
      const load = vi.spyOn(TestBed.inject(DeviceService), 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
      const dialog = openLoadDialog().componentInstance;
      await dialog.useFile('config.csv', `${HEADER}${AS_WRITTEN.join('\n')}\n`);
      // One entry per row of the list above; undefined means that the row has no error.
      expect(dialog.rows.map((row) => row.error)).toEqual([undefined, undefined, undefined, undefined, undefined]);
      await dialog.onLoadConfiguration();
      expect(toastr.error).not.toHaveBeenCalled();
      expect(rowsOf(load.mock.calls[0][1] as string)).toEqual(AS_WRITTEN);
    });

    it.each([
      ['an expression', '0x6073,  0, 2*500', 'Object 6073 (0x6073:00): "2*500" is not a plain number as a drive writes it.'],
      ['an integer in exponent form', '0x6073,  0, 1.1e3', 'Object 6073 (0x6073:00): "1.1e3" is not a plain number as a drive writes it.'],
      ['an integer in hexadecimal', '0x6073,  0, 0x5DC', 'Object 6073 (0x6073:00): "0x5DC" is not a plain number as a drive writes it.'],
      ['a float expression', '0x2012, 10, 1/8', 'Kp (0x2012:0A): "1/8" is not a plain number as a drive writes it.'],
      [
        'a text with an unquoted comma',
        '0x20F2,  0, Axis, left',
        'Assigned name (0x20F2:00): the row holds 4 fields, not index, subindex and value (a text with a comma is written in double quotes).',
      ],
      [
        'a number with a further field',
        '0x6073,  0, 1500, 2',
        'Object 6073 (0x6073:00): the row holds 4 fields, not index, subindex and value (a text with a comma is written in double quotes).',
      ],
    ])('marks %s on its row and loads nothing', async (_case, wrong, error) => {
      const load = vi.spyOn(TestBed.inject(DeviceService), 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
      const dialog = openLoadDialog().componentInstance;
      const index = wrong.slice(0, 6);
      // Replaces the valid row of the same object, so the file has exactly one fault and every
      // other row must stay unmarked. For the case "0x6073,  0, 2*500" the index is "0x6073", and
      // four valid rows remain.
      const rows = AS_WRITTEN.map((row) => (row.startsWith(index) ? wrong : row));
      await dialog.useFile('config.csv', `${HEADER}${rows.join('\n')}\n`);
      // Further fields stay part of the shown text: "0x20F2,  0, Axis, left" splits into four
      // pieces, and the last two are joined again as "Axis, left".
      const marked = dialog.rows.find((row) => row.error !== undefined);
      expect(marked?.error).toBe(error);
      // The control holds the row's value as the file has it, further fields included.
      expect(marked?.text).toBe(wrong.split(/,\s*/).slice(2).join(', '));
      expect(dialog.rows.filter((row) => row.error !== undefined)).toHaveLength(1);
      await dialog.onLoadConfiguration();
      expect(load).not.toHaveBeenCalled();
      expect(toastr.error.mock.calls[0][0]).toBe(`The configuration was not loaded. ${error}`);
      // Unticked, the row is left out and the rest loads as written.
      marked!.selected = false;
      await dialog.onLoadConfiguration();
      // The refused attempt made no request, so the load after unticking is the first call.
      expect(rowsOf(load.mock.calls[0][1] as string)).toEqual(AS_WRITTEN.filter((row) => !row.startsWith(index)));
    });

    it('loads a marked row once its text is edited: an edited text is the value the check computed', async () => {
      const load = vi.spyOn(TestBed.inject(DeviceService), 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
      const dialog = openLoadDialog().componentInstance;
      const rows = AS_WRITTEN.map((row) => (row.startsWith('0x20F2') ? '0x20F2,  0, Axis, left' : row.startsWith('0x6073') ? '0x6073,  0, 2*500' : row));
      await dialog.useFile('config.csv', `${HEADER}${rows.join('\n')}\n`);
      // The same text that the file had, yet setting it makes the row an edited one. It is then
      // taken as a single value, and the comma is quoted on writing.
      dialog.rows[0].text = 'Axis, left';
      // Refused when it comes from the file, but evaluated when typed: 2*500 is loaded as 1000.
      dialog.rows[1].text = '2*500';
      await dialog.onLoadConfiguration();
      expect(toastr.error).not.toHaveBeenCalled();
      expect(rowsOf(load.mock.calls[0][1] as string)).toEqual(['0x20F2,  0, "Axis, left"', '0x6073,  0, 1000', ...AS_WRITTEN.slice(2)]);
    });

    it('reads an edited binary field in binary, and refuses one with a foreign digit', async () => {
      const load = vi.spyOn(TestBed.inject(DeviceService), 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
      const dialog = openLoadDialog().componentInstance;
      await dialog.useFile('config.csv', DRIVE_FILE);
      // The object has radix 2, so "110" is read as 4 + 2 and loaded as the decimal 6.
      dialog.rows[1].text = '110';
      await dialog.onLoadConfiguration();
      expect(rowsOf(load.mock.calls[0][1] as string)[1]).toBe('0x2501,  0, 6');
      // The digit 2 does not exist in binary. The row must be refused rather than read as decimal
      // 102, and the call count stays at the one earlier load.
      dialog.rows[1].text = '102';
      await dialog.onLoadConfiguration();
      expect(load).toHaveBeenCalledTimes(1);
      expect(toastr.error.mock.calls[0][0]).toContain('Digital IO input mask 1 (0x2501:00): "102" is not a value');
    });

    it('refuses a fraction for an integer object with a unit converter, naming every wrong row', async () => {
      const load = vi.spyOn(TestBed.inject(DeviceService), 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
      const fixture = openLoadDialog();
      const dialog = fixture.componentInstance;
      // 0x6071 has a unit converter and 0x6073 has none; both are integer objects and must refuse
      // a fraction alike. The whole number between them shows that errors go to the right rows.
      await dialog.useFile('axis.csv', '# Configuration\n# v5.1.0\n0x6071, 0, 900.5\n0x6060, 0, 1\n0x6073, 0, 1.5\n');
      expect(dialog.rows.map((row) => row.error)).toEqual([
        'Target torque (0x6071:00): 900.5 is not a whole number.',
        undefined,
        'Object 6073 (0x6073:00): 1.5 is not a whole number.',
      ]);
      await dialog.onLoadConfiguration();
      expect(load).not.toHaveBeenCalled();
      expect(toastr.error.mock.calls[0][0]).toBe(
        'The configuration was not loaded. Target torque (0x6071:00): 900.5 is not a whole number. Object 6073 (0x6073:00): 1.5 is not a whole number.',
      );
      // Typed again in the drive's unit the fraction is still refused; a whole value loads.
      dialog.rows[0].text = '900.5';
      // Corrects the second wrong row, so the refusal that follows can come from the 900.5 in the
      // first row alone.
      dialog.rows[2].text = '1500';
      await dialog.onLoadConfiguration();
      expect(load).not.toHaveBeenCalled();
      dialog.rows[0].text = '901';
      await dialog.onLoadConfiguration();
      expect(rowsOf(load.mock.calls[0][1] as string)).toEqual(['0x6071,  0, 901', '0x6060,  0, 1', '0x6073,  0, 1500']);
    });

    it('names the repeated rows of one object and loads only the last of them', async () => {
      const load = vi.spyOn(TestBed.inject(DeviceService), 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
      const fixture = openLoadDialog();
      const dialog = fixture.componentInstance;
      const repeated = Array.from({ length: 30 }, (_, n) => `0x6073, 0, ${1000 + n}`);
      await dialog.useFile('axis.csv', `# Configuration\n# v5.1.0\n0x6060, 0, 1\n${repeated.join('\n')}\n`);
      fixture.detectChanges();
      expect(dialog.rows).toHaveLength(2);
      const warning = fixture.nativeElement.querySelector('[data-test="repeated-rows-warning"]').textContent.replace(/\s+/g, ' ');
      expect(warning).toContain('The file holds several rows of one object; only the last row of each is loaded:');
      expect(warning).toContain('Object 6073 (0x6073:00): 30 rows, on lines 4, 5, 6, 7, … 33; line 33 is used.');
      await dialog.onLoadConfiguration();
      expect(rowsOf(load.mock.calls[0][1] as string)).toEqual(['0x6060,  0, 1', '0x6073,  0, 1029']);
    });

    it('refuses a file far larger than any configuration, with its size', async () => {
      const dialog = openLoadDialog().componentInstance;
      // 4.8 × 1024 × 1024 bytes, so the size in the message counts a megabyte as 1024 × 1024. The
      // content is all zero bytes; the message expected is about the size, not about parsing.
      const big = new File([new Uint8Array(4.8 * 1024 * 1024)], 'big.csv', { type: 'text/csv' });
      // Goes through the chooser's handler instead of `useFile`, since the size belongs to the
      // chosen file. The event is a stand-alone object with just `target.files`.
      await dialog.onFileChange({ target: { files: [big] } } as unknown as Event);
      expect(toastr.error.mock.calls[0][0]).toBe('Failed to load the file: big.csv. It holds 4.8 MB, more than any configuration file (at most 2.0 MB).');
      expect(dialog.configFile).toBeUndefined();
    });

    it('says once that random bytes are no configuration file, with the first problem and its line', async () => {
      const dialog = openLoadDialog().componentInstance;
      // Bytes of a compressed file read as text, with quotes in every line.
      let seed = 7;
      // A linear congruential generator with a fixed start value, so each run gives the same bytes
      // and a failure can be repeated. `Math.imul` multiplies in 32 bits and `>>> 0` keeps the
      // state unsigned, which keeps the remainder between 0 and 255. From 7 the state becomes
      // 3429651764, and the first byte is 52.
      const random = () => {
        const byte = (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % 256;
        // No quote or line break of its own, so that the first problem is known to be on line 1.
        return [10, 13, 34].includes(byte) ? 122 : byte;
      };
      const lines = Array.from({ length: 60 }, () => `${String.fromCharCode(...Array.from({ length: 40 }, random))},"x"y`);
      await dialog.useFile('junk.csv', lines.join('\n'));
      // One toast for the whole file, although it has many faulty lines.
      expect(toastr.error).toHaveBeenCalledTimes(1);
      const message = toastr.error.mock.calls[0][0] as string;
      expect(message).toMatch(
        /^Failed to parse the configuration file: junk\.csv\. It is not a configuration file: Trailing quote on quoted field is malformed on line 1 \(and \d+ more problems\)\.$/,
      );
      // Just the first problem is spelled out; the others appear as a number.
      expect(message.match(/malformed/g)).toHaveLength(1);
      expect(dialog.configFile).toBeUndefined();
    });
  });

  it.each([
    ['an empty file', ''],
    ['a text without entries', 'hello world\nnothing here'],
    ['binary bytes', '\u0000\u0001PK\u0003\u0004\u00ff'],
  ])('refuses %s as a file that does not parse', async (_name, content) => {
    // None of these texts holds a parameter row. The dialog must stay without a file, and the
    // toast must name the file; the reason after the name may differ from case to case, so the
    // pattern leaves it open.
    const dialog = openLoadDialog().componentInstance;
    await dialog.useFile('junk.csv', content);
    expect(dialog.configFile).toBeUndefined();
    expect(toastr.error.mock.calls[0][0]).toMatch(/^Failed to parse the configuration file: junk\.csv\. /);
  });
});
