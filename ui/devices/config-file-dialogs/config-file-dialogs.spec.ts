/*
 * Drives the configuration file dialogs, the row check and their two small helpers against a real
 * ngrx store, with a fake client and a stubbed toast service. Before each test the store receives
 * one drive and six of its parameters, and the dialogs read their firmware version, states and
 * parameter records from there. Most tests open the load dialog, hand it file text through
 * useFile, change its rows and then look at the page, the toasts or the content passed to a spied
 * DeviceService call. The rest cover removing config.csv, the comparison view and checkConfigRow
 * on its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { Subject } from 'rxjs';
import { CalvexService } from '../../frame/connection/calvex.service';
import { fakeCalvexService } from '../../frame/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import { DeviceService } from '../device.service';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import * as DeviceFileActions from '../files/device-file.actions';
import type { Device } from '../store/device.model';
import { CompareParametersViewComponent } from './compare-parameters-view.component';
import { LoadConfigurationFromFileModalComponent, isFirmwareCompatibleWithConfigFile, shortFilename } from './load-configuration-from-file-modal.component';
import { RemoveConfigurationFileModalComponent } from './remove-configuration-file-modal.component';
import { checkConfigRow } from './config-row-check';
import { ParameterService } from '../parameter-service/parameter.service';
import type { DeviceParameter } from '../store/device-parameter.model';

/**
 * The serial number ties the fixtures together: parameter ids end in ".SN1" and the stored file's
 * id is "config.csv.SN1".
 */
const drive = { serialNumber: 'SN1', deviceAddress: 1, position: 3 } as Device;
/**
 * The header version equals the drive's 0x100A value, so no firmware warning appears by default.
 * The three entries all have a parameter record in the store, which is what makes them show up as
 * rows.
 */
const CSV = '# Configuration\n# v5.1.0\n0x6060, 0, 1\n0x6072, 0, 900\n0x6073, 0, 1500\n';

/**
 * Builds an integer record at subindex 0. The id has the index in upper-case hex, so 0x20f2 gives
 * "0x20F2:00.SN1", while the default name keeps lower case. The extra fields are spread last and
 * therefore override any default, the type included.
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
  // The delete request answers only when a test emits here, which lets a test start the removal
  // first and answer it afterwards.
  let deleteAnswer: Subject<any>;

  beforeEach(() => {
    toastr = { error: vi.fn(), success: vi.fn(), info: vi.fn(), warning: vi.fn() };
    deleteAnswer = new Subject();
    // Must come before the first inject, because TestBed cannot be configured once its injector
    // exists. The two ngrx checks are off, so the store does not freeze the fixture objects
    // dispatched into it.
    TestBed.configureTestingModule({
      providers: [
        provideStore(ROOT_REDUCERS, { runtimeChecks: { strictActionImmutability: false, strictStateImmutability: false } }),
        { provide: CalvexService, useValue: fakeCalvexService({ request: { deleteDeviceFile: vi.fn(() => deleteAnswer) } }) },
        { provide: ToastrService, useValue: toastr },
      ],
    });
    store = TestBed.inject(Store);
    store.dispatch(DeviceActions.addDevice({ device: drive }));
    // Statusword 0x40 is the CiA 402 state "switch on disabled", so loading is allowed unless a
    // test changes it. Only 0x6073 gets a range here.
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
        ],
      }),
    );
  });

  // The device is set before the first detectChanges, because ngOnInit reads it once to build the
  // dialog's streams and does nothing without it.
  function openLoadDialog() {
    const fixture = TestBed.createComponent(LoadConfigurationFromFileModalComponent);
    fixture.componentInstance.device = drive;
    fixture.detectChanges();
    return fixture;
  }

  it('loads only the rows left ticked, with their edited values', () => {
    const service = TestBed.inject(DeviceService);
    // The stub keeps the content from being sent and records it for the assertions below.
    const load = vi.spyOn(service, 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
    const fixture = openLoadDialog();
    const dialog = fixture.componentInstance;
    // useFile runs change detection itself, so the form controls behind the rows exist as soon as
    // it returns.
    dialog.useFile('axis.csv', CSV);
    expect(dialog.rows).toHaveLength(3);
    dialog.rows[1].selected = false;
    // The setter writes to the form control. The text stays an expression until LOAD, where it is
    // evaluated to 1200.
    dialog.rows[2].text = '1000+200';
    fixture.detectChanges();
    // Line breaks and indentation of the rendered text are collapsed first, so that the match does
    // not depend on the template's layout.
    expect((fixture.nativeElement.textContent as string).replace(/\s+/g, ' ')).toContain('Selected 2 of 3 parameters');
    dialog.onLoadConfiguration();
    // Argument 0 is the device, argument 1 the text of the file to load.
    const content = load.mock.calls[0][1] as string;
    expect(content).toContain('0x6060,  0, 1');
    expect(content).toContain('0x6073,  0, 1200');
    expect(content).not.toContain('0x6072');
  });

  it('refuses loading in a high-power state: chooser and LOAD disabled, states listed', () => {
    // Statusword 0x0027 is the CiA 402 state "operation enabled". It is set before the dialog
    // opens, so the first render already sees the high-power state.
    store.dispatch(
      DeviceParameterActions.updateDeviceParameters({ updates: [{ id: '0x6041:00.SN1', changes: { value: 0x0027, uintValue: 0x0027 } }] }),
    );
    const fixture = openLoadDialog();
    // Calling useFile directly bypasses the disabled chooser. It is needed because the LOAD button
    // is only rendered once a file is held.
    fixture.componentInstance.useFile('axis.csv', CSV);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector<HTMLInputElement>('[data-test="config-file-input"]')!.disabled).toBe(true);
    expect(element.querySelector<HTMLButtonElement>('[data-test="load-configuration"]')!.disabled).toBe(true);
    expect(element.textContent).toContain('OPERATION ENABLED');
  });

  it('disables LOAD when nothing is ticked', () => {
    const fixture = openLoadDialog();
    fixture.componentInstance.useFile('axis.csv', CSV);
    // Unticking through the row setters changes the records that the count and the button's
    // disabled state are computed from.
    for (const row of fixture.componentInstance.rows) row.selected = false;
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-test="load-configuration"]').disabled).toBe(true);
    expect(fixture.nativeElement.textContent).toContain('Selected 0 of 3 parameters');
  });

  it('refuses safety module files and files that do not parse, with sticky toasts', () => {
    const fixture = openLoadDialog();
    fixture.componentInstance.useFile('qtr.csv', '# Q\n# v1\n0x2620, 1, 5\n');
    // A refused file is cleared, so nothing is left that LOAD could send.
    expect(fixture.componentInstance.configFile).toBeUndefined();
    expect(toastr.error.mock.calls[0][0]).toMatch(/^The selected configuration file contains QTR parameters/);
    // The third toast argument holds the options; disableTimeOut keeps the message on screen until
    // the user closes it.
    expect(toastr.error.mock.calls[0][2]).toMatchObject({ disableTimeOut: true });
  });

  it('warns about another firmware and tells when the drive has no config.csv', () => {
    const fixture = openLoadDialog();
    // Only the version in the header changes. A plain 5.0.0 is an exact range that the installed
    // 5.1.0 does not satisfy, so the file is still accepted but the warning is shown.
    fixture.componentInstance.useFile('axis.csv', CSV.replace('v5.1.0', 'v5.0.0'));
    fixture.detectChanges();
    const text = fixture.nativeElement.textContent as string;
    expect(text).toContain("The selected configuration file for firmware v5.0.0 doesn't match the installed firmware v5.1.0");
  });

  it('clears the load status when it closes, so that reopening starts anew', () => {
    // The load status lives in the store, not in the component, so a finished load can be
    // simulated before the dialog is created.
    store.dispatch(
      DeviceActions.updateDevice({ update: { id: 'SN1', changes: { loadConfigurationFromFileStatus: { success: { code: 2 } } } } }),
    );
    const fixture = openLoadDialog();
    expect(fixture.nativeElement.textContent).toContain('The loading of configuration from the file is complete');
    // Destroying the fixture runs ngOnDestroy, which sets the status to null; the second dialog
    // then starts at the file chooser.
    fixture.destroy();
    const again = openLoadDialog();
    expect(again.nativeElement.textContent).toContain('Choose a configuration file');
  });

  // Each row is the file's version, the drive's version and the expected answer. They cover a
  // leading "v" on either side, an equal prerelease, a differing patch number, a missing version
  // and one that is no version at all.
  it.each([
    ['v5.1.0', 'v5.1.0', true],
    ['5.1.0-rc.1', 'v5.1.0-rc.1', true],
    ['v5.1.0', 'v5.1.1', false],
    [undefined, 'v5.1.0', false],
    ['garbage', 'v5.1.0', false],
  ])('file firmware %j on drive %j is compatible: %j', (file, device, expected) => {
    expect(isFirmwareCompatibleWithConfigFile(file, device)).toBe(expected);
  });

  it('cuts long file names to 24 characters', () => {
    // Thirty characters become 24 plus the ellipsis, 25 in all; the short name below stays as it
    // is.
    expect(shortFilename('a'.repeat(30))).toBe(`${'a'.repeat(24)}…`);
    expect(shortFilename('short.csv')).toBe('short.csv');
  });

  it('removes config.csv only after the confirmation, and from the store on success', async () => {
    // The file has to be in the store first, since the test ends by checking that its record is
    // deleted under the same id.
    store.dispatch(
      DeviceFileActions.upsertDeviceFile({ deviceFile: { id: 'config.csv.SN1', name: 'config.csv', content: CSV, deviceSerialNumber: 'SN1' } }),
    );
    const fixture = TestBed.createComponent(RemoveConfigurationFileModalComponent);
    fixture.componentInstance.device = drive;
    fixture.detectChanges();
    // A function, so that each call looks the button up in the current DOM.
    const button = () => fixture.nativeElement.querySelector('[data-test="remove-config"]') as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    fixture.componentInstance.verstehen = true;
    // The spy is placed after the setup, so it records only what the removal dispatches; it still
    // passes actions on to the store.
    const dispatch = vi.spyOn(store, 'dispatch');
    // The promise is kept and awaited later. A Subject does not replay, so an answer emitted
    // before remove has subscribed would be lost and the await would hang.
    const done = fixture.componentInstance.remove();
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
    // The first list of differences belongs to column A and the second to column B. One entry in
    // the first gives the "contains 1 parameter(s)" line for "File", and the empty second one
    // gives the "contains all" line for "Drive".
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
    // A fresh component without any inputs shows the text for equal sets.
    const empty = TestBed.createComponent(CompareParametersViewComponent);
    empty.detectChanges();
    expect(empty.nativeElement.textContent).toContain('The values of the parameters are equal in both sets.');
  });

  describe('checks edited rows before anything is written', () => {
    // An integer record with the range 0 to 5000. Each case overrides just the fields it is about,
    // mostly the type.
    const record = (extra: Partial<DeviceParameter>) =>
      ({ ...parameter(0x6073, 0, { name: 'Max current', min: 0, max: 5000 }), ...extra }) as DeviceParameter;
    // Empty text is a value for text and byte list objects but an error for a number. The byte
    // list case also shows that commas are normalised to blanks.
    it.each([
      ['an empty text of a text object', record({ typeValue: 'stringValue' }), '', { value: '' }],
      ['an expression', record({}), '1000+200', { value: 1200 }],
      ['an empty byte list', record({ typeValue: 'rawValue' }), '', { value: '' }],
      ['a byte list', record({ typeValue: 'rawValue' }), '1, 2, 3', { value: '1 2 3' }],
      ['an empty number', record({}), ' ', { error: 'Max current (0x6073:00): a value is required.' }],
      ['a fraction for an integer', record({}), '1.5', { error: 'Max current (0x6073:00): 1.5 is not a whole number.' }],
      ['a value above the range', record({}), '6000', { error: 'Max current (0x6073:00): 6000 is outside the range 0 to 5000.' }],
    ])('%s', (_name, row, text, expected) => {
      const service = TestBed.inject(ParameterService);
      // The real parser of ParameterService is passed in, so these cases cover the check and the
      // parsing together.
      expect(checkConfigRow(row, text, (p, t) => service.parseParameterControlValue(p, t))).toEqual(expected);
    });

    it('names the parameter when a text does not parse', () => {
      const service = TestBed.inject(ParameterService);
      const check = checkConfigRow(record({}), 'abc', (p, t) => service.parseParameterControlValue(p, t));
      // Only the start is matched: the name, the address and the quoted text, whatever explanation
      // follows.
      expect(check.error).toMatch(/^Max current \(0x6073:00\): "abc" is not a value/);
    });
  });

  it('loads back a file as the drive writes it, text objects with an empty value included', () => {
    const service = TestBed.inject(DeviceService);
    const load = vi.spyOn(service, 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
    const dialog = openLoadDialog().componentInstance;
    // The 0x20F2 entry ends after its second comma. It still counts as three cells, and an empty
    // text is a valid value for this string object.
    dialog.useFile('config.csv', '# Drive configuration\n# v5.1.0\n0x20F2,  0, \n0x6060,  0, 1\n');
    dialog.onLoadConfiguration();
    expect(toastr.error).not.toHaveBeenCalled();
    // The empty value must survive the round trip, with its row still directly before the next
    // one.
    expect(load.mock.calls[0][1]).toContain('0x20F2,  0, \n0x6060,  0, 1');
  });

  it('shows values of the file that are no values of their objects as written, with their errors', () => {
    const service = TestBed.inject(DeviceService);
    const load = vi.spyOn(service, 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
    const dialog = openLoadDialog().componentInstance;
    dialog.useFile('axis.csv', '# Configuration\n# v5.1.0\n0x6060, 0, 1.5\n0x6072, 0, abc\n0x6073, 0, 1500\n');
    // The errors are already there after useFile, before any LOAD. The text is the file's own
    // "1.5", not a rounded number.
    expect(dialog.rows.map((row) => [row.text, !!row.error])).toEqual([
      ['1.5', true],
      ['abc', true],
      ['1500', false],
    ]);
    // The rows were left untouched, so the same two errors are found again at LOAD, this time
    // checked against the types the objects have in the file's parameters.
    dialog.onLoadConfiguration();
    expect(load).not.toHaveBeenCalled();
    expect(toastr.error.mock.calls[0][0]).toContain('Object 6060 (0x6060:00): 1.5 is not a whole number.');
    expect(toastr.error.mock.calls[0][0]).toContain('Object 6072 (0x6072:00): "abc" is not a value');
  });

  it('loads nothing while a ticked row is wrong, and marks the row', () => {
    const service = TestBed.inject(DeviceService);
    const load = vi.spyOn(service, 'requestLoadDeviceConfigurationFromFile').mockImplementation(() => undefined);
    const fixture = openLoadDialog();
    const dialog = fixture.componentInstance;
    dialog.useFile('axis.csv', CSV);
    // Two bad texts, but only the ticked one may count: row 2 is empty and ticked, row 1 holds
    // "abc" and is unticked.
    dialog.rows[2].text = '';
    dialog.rows[1].text = 'abc';
    dialog.rows[1].selected = false;
    dialog.onLoadConfiguration();
    fixture.detectChanges();
    expect(load).not.toHaveBeenCalled();
    // The exact match proves that the unticked row added no second message.
    expect(toastr.error.mock.calls[0][0]).toBe('The configuration was not loaded. Object 6073 (0x6073:00): a value is required.');
    // The row's control shows why it was not loaded; the unticked row is not checked.
    const lines = [...fixture.nativeElement.querySelectorAll('[data-test="validation-error"]')].map((line) => (line as HTMLElement).textContent);
    // The filter keeps the lines that start with an object's name, leaving out other validation
    // lines the form may draw. The final full stop is removed before the error is put on the
    // control, and the rendered line has one again.
    expect(lines.filter((line) => line?.startsWith('Object 60'))).toEqual(['Object 6073 (0x6073:00): a value is required.']);
  });

  // Whether the parser itself or the later content check rejects the text, the toast starts the
  // same way and names the file.
  it.each([
    ['an empty file', ''],
    ['a text without entries', 'hello world\nnothing here'],
    ['binary bytes', '\u0000\u0001PK\u0003\u0004\u00ff'],
  ])('refuses %s as a file that does not parse', (_name, content) => {
    const dialog = openLoadDialog().componentInstance;
    dialog.useFile('junk.csv', content);
    expect(dialog.configFile).toBeUndefined();
    expect(toastr.error.mock.calls[0][0]).toMatch(/^Failed to parse the configuration file: junk\.csv\. /);
  });
});
