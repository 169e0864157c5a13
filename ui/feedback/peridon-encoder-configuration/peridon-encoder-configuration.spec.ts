/*
 * Tests the integrated encoder block through its drawn page: drives and parameters go into the
 * store, the block is mounted on them, and the tests read back alerts, buttons, the select and the
 * requests sent. The drive's record reaches the block as an input, so a store change shows up in
 * full only after refresh() hands over the new record. Handlers backed by Subjects let a test hold
 * a procedure or an error check open and look at the state in between. The last group calls
 * batteryModeChoiceApplies directly, without a page.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { getPeridonEncoderBatteryModeOptions, type EncoderError } from 'calvex/client';
import { Observable, Subject } from 'rxjs';
import { CalvexMessage } from 'calvex/client';
import { DeviceService, type Device, EncoderConfiguration } from '../../devices';
import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import { getCurrentValue } from '../../util/helpers/helpers';
import { drive, useDeviceEffects } from '../../devices/effects/testing/effects-harness';
import { batteryModeChoiceApplies, PeridonEncoderConfigurationComponent } from './peridon-encoder-configuration.component';

const P7 = 0x0102;
const P9 = 0x0101;
const Status = CalvexMessage.Status.PeridonEncoderConfiguration;

/** Encoder configuration 1 of SN1 (0x2110:00 to :0A): its port and multiturn bits. */
function configuration(port: number, multiturnBits: number) {
  // The position in the array equals the subindex, which setMultiturnBits relies on. For example,
  // configuration(1, 16) holds 1 at subindex 1 and 16 at subindex 10. The ids end in SN1, the
  // serial number the other helpers use.
  return Array.from({ length: 11 }, (_, subindex) => ({
    id: `0x2110:${subindex.toString(16).toUpperCase().padStart(2, '0')}.SN1`,
    index: 0x2110,
    subindex,
    deviceSerialNumber: 'SN1',
    typeValue: 'uintValue' as const,
    value: subindex === 0 ? 28 : subindex === 1 ? port : subindex === 2 ? 4 : subindex === 10 ? multiturnBits : 0,
  }));
}

describe('the integrated encoder configuration block', () => {
  const h = useDeviceEffects();
  let fixture: ComponentFixture<PeridonEncoderConfigurationComponent>;
  let element: HTMLElement;

  // Reads the store anew at each call, so refresh() passes on the record as it is at that moment.
  const record = () => getCurrentValue(TestBed.inject(DeviceService).selectDeviceByDeviceSerialNumber('SN1')) as Device;
  // Collapses the template's line breaks and indents to single spaces. A missing element gives
  // undefined, which the tests use to assert that nothing is shown.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Matches the whole trimmed label. The non-null assertion is for the compiler only: with a wrong
  // label the click or property read that follows throws.
  const button = (label: string) => [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
  const select = () => element.querySelector<HTMLSelectElement>('select');

  /** Sets the drive's product, configuration 1 and its register reading, and draws the block. */
  async function mount(productId: number, port: number, multiturnBits: number, readings?: Device['readEncoderRegisterResponse']) {
    // Drive and parameters must be in the store before the component exists, since record()
    // supplies its device input.
    h.store.dispatch(DeviceActions.addDevice({ device: drive(1, { productId, readEncoderRegisterResponse: readings }) }));
    h.store.dispatch(DeviceParameterActions.upsertDeviceParameters({ deviceParameters: configuration(port, multiturnBits) }));
    fixture = TestBed.createComponent(PeridonEncoderConfigurationComponent);
    element = fixture.nativeElement;
    // Only sets the ordinal; the first change detection happens in refresh(), when the device is
    // set too and both required inputs are present.
    fixture.componentRef.setInput('encoderOrdinal', 1);
    await refresh();
  }

  /** Hands the block the drive's latest record, as the Configuration tab does. */
  async function refresh() {
    fixture.componentRef.setInput('device', record());
    // The first pass creates the child components, which subscribe and may emit an acceleration or
    // a view; the second pass, after things settle, draws what has arrived.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  async function setMultiturnBits(value: number) {
    // Stores the subindex 10 entry alone, so the port and the other values stay as mount() wrote
    // them.
    h.store.dispatch(DeviceParameterActions.upsertDeviceParameters({ deviceParameters: [configuration(1, value)[10]] }));
    await refresh();
  }

  // The first argument of the latest configuration request, or undefined while none was sent.
  const sentAcceleration = () => h.calls.startPeridonEncoderConfiguration?.at(-1)?.[0];

  // Keyed by encoder ordinal 1 and then register 17, the path that registerReading walks; the
  // status block looks only at the first data byte.
  const reading = (byte: number) => ({ 1: { 17: { data: [byte, 0, 0, 0, 0, 0], request: 'succeeded' } } });

  // Each row gives the product, the multiturn bits, the stored readings and the expected alert
  // text, where undefined means that no alert may appear. The value 7 has no status text and still
  // ends as not configured, and a null reading hides the block just as a missing one does.
  it.each([
    ['a P7 set up for singleturn without multiturn bits', P7, 0, reading(5), undefined],
    [
      'a P7 set up for singleturn with multiturn bits',
      P7,
      16,
      reading(5),
      'Integrated encoder configuration is invalid! Peridon 7 is configured for singleturn (0x5). Please reconfigure the integrated encoder.',
    ],
    [
      'a P9 set up as a P7',
      P9,
      0,
      reading(0x17),
      'Integrated encoder configuration is invalid! Peridon 7 is configured for multiturn (0x17). Please reconfigure the integrated encoder.',
    ],
    ['a P9 set up for multiturn with multiturn bits', P9, 16, reading(0x18), undefined],
    ['an encoder never configured', P7, 0, reading(0xa5), 'Integrated encoder is not configured (0xa5)'],
    ['an encoder holding an unknown value', P7, 0, reading(7), 'Integrated encoder is not configured (0x7)'],
    ['no reading yet', P7, 0, undefined, undefined],
    ['a failed reading', P7, 0, { 1: { 17: null } }, undefined],
    ['a reading of the other encoder only', P7, 0, { 2: { 17: { data: [0xa5, 0, 0, 0, 0, 0] } } }, undefined],
  ])('shows the state of %s', async (_case, productId, multiturnBits, readings, expected) => {
    await mount(productId, 1, multiturnBits, readings);
    const alert = text('app-peridon-encoder-configuration-status .alert');
    expect(alert).toBe(expected);
    // The severity is checked along with the text: red for an encoder that is not configured,
    // yellow for a configuration that does not fit.
    if (expected)
      expect(element.querySelector('app-peridon-encoder-configuration-status .alert')!.className).toContain(
        expected.startsWith('Integrated encoder is not') ? 'alert-danger' : 'alert-warning',
      );
  });

  it('replaces the shown state when a new reading arrives, and removes it after a failed read', async () => {
    await mount(P7, 1, 0, reading(0xa5));
    expect(text('app-peridon-encoder-configuration-status .alert')).toBe('Integrated encoder is not configured (0xa5)');
    // One mounted block passes through four states: 0xa5 shows the error, 5 fits the singleturn P7
    // and clears it, 0x17 brings the warning, and null removes that again.
    h.store.dispatch(DeviceActions.updateDevice({ update: { id: 'SN1', changes: { readEncoderRegisterResponse: reading(5) } } }));
    await refresh();
    expect(text('app-peridon-encoder-configuration-status .alert')).toBeUndefined();
    h.store.dispatch(DeviceActions.updateDevice({ update: { id: 'SN1', changes: { readEncoderRegisterResponse: reading(0x17) } } }));
    await refresh();
    expect(text('app-peridon-encoder-configuration-status .alert')).toContain('(0x17)');
    h.store.dispatch(DeviceActions.updateDevice({ update: { id: 'SN1', changes: { readEncoderRegisterResponse: { 1: { 17: null } } } } }));
    await refresh();
    expect(text('app-peridon-encoder-configuration-status .alert')).toBeUndefined();
  });

  // Each row breaks one condition of batteryModeChoiceApplies: the first the port, the second the
  // multiturn bits. With no select drawn, the block's value stays null, and the button's input
  // transform makes it 0 in the request.
  it.each([
    ['a multiturn encoder on port 2', 2, 16],
    ['a singleturn encoder on port 1', 1, 0],
  ])('offers no battery mode for %s and configures with 0', async (_case, port, multiturnBits) => {
    await mount(P7, port, multiturnBits);
    expect(select()).toBeNull();
    button('CONFIGURE INTEGRATED ENCODER').click();
    expect(sentAcceleration()).toMatchObject({ deviceAddress: 1, encoderOrdinal: 1, batteryModeMaxAcceleration: 0 });
  });

  it('offers the battery modes of a multiturn encoder on port 1, preselects the first and sends the chosen one, also after the select is gone', async () => {
    await mount(P7, 1, 16);
    // The expected options come from the same library function that the component calls, so no
    // option text is repeated here; 'motor' has to be the shaft of the mounted configuration.
    const options = getPeridonEncoderBatteryModeOptions('SN1', 'motor');
    const shown = select()!;
    expect([...shown.options].map((o) => o.textContent?.trim())).toEqual(options.map((o) => o.key));
    expect(shown.selectedIndex).toBe(0);
    expect(shown.id).toMatch(/^battery-mode-max-acceleration-\d+$/);
    expect(element.querySelector(`label[for="${shown.id}"]`)?.textContent).toBe('Battery mode max acceleration');
    expect(element.textContent).toContain('Maximum detectable acceleration [kRPM] | Max Current consumption [uA]');
    button('CONFIGURE INTEGRATED ENCODER').click();
    // Nobody touched the select yet: the first option's value got here because the component emits
    // it when it builds the options.
    expect(sentAcceleration()?.batteryModeMaxAcceleration).toBe(options[0].value);

    // Setting selectedIndex from code fires no event, so the change event is dispatched by hand to
    // update the form control and run onSelect.
    shown.selectedIndex = 2;
    shown.dispatchEvent(new Event('change'));
    await refresh();
    expect(fixture.componentInstance.batteryModeMaxAcceleration).toBe(options[2].value);

    // Without multiturn bits the select disappears, yet the value chosen in it must survive in the
    // parent.
    await setMultiturnBits(0);
    expect(select()).toBeNull();
    // Reports the procedure as done, because the button ignores clicks while the drive's record
    // says that it runs.
    h.store.dispatch(
      DeviceActions.startPeridonEncoderConfigurationStatus({ device: drive(1), peridonEncoderConfiguration: { success: { code: Status.DONE } } }),
    );
    await refresh();
    button('CONFIGURE INTEGRATED ENCODER').click();
    expect(sentAcceleration()?.batteryModeMaxAcceleration).toBe(options[2].value);
  });

  it('gives every battery select its own element id', async () => {
    await mount(P7, 1, 16);
    const first = select()!.id;
    // A second block on the same drive takes the next number of the module's counter, so its label
    // cannot point at the first block's select.
    const second = TestBed.createComponent(PeridonEncoderConfigurationComponent);
    second.componentRef.setInput('encoderOrdinal', 1);
    second.componentRef.setInput('device', record());
    second.detectChanges();
    await second.whenStable();
    second.detectChanges();
    const other = (second.nativeElement as HTMLElement).querySelector('select')!.id;
    expect(other).not.toBe(first);
    expect((second.nativeElement as HTMLElement).querySelector(`label[for="${other}"]`)).not.toBeNull();
  });

  it('disables the button and the select while the procedure runs, and reads register 17 again when it is done', async () => {
    const statuses = new Subject<{ success?: { code: number }; encoderOrdinal: number }>();
    // The Subject keeps the procedure open until the test completes it; the cast is needed as its
    // statuses carry only the fields used here.
    h.handlers.startPeridonEncoderConfiguration = () => statuses as unknown as ReturnType<NonNullable<typeof h.handlers.startPeridonEncoderConfiguration>>;
    await mount(P7, 1, 16);
    button('CONFIGURE INTEGRATED ENCODER').click();
    await refresh();
    // No status has arrived yet: sending the request is already enough to disable both controls.
    expect(button('CONFIGURE INTEGRATED ENCODER').disabled).toBe(true);
    expect(select()!.disabled).toBe(true);
    statuses.next({ success: { code: Status.STARTED }, encoderOrdinal: 1 });
    await refresh();
    expect(button('CONFIGURE INTEGRATED ENCODER').disabled).toBe(true);
    statuses.next({ success: { code: Status.DONE }, encoderOrdinal: 1 });
    statuses.complete();
    await refresh();
    expect(button('CONFIGURE INTEGRATED ENCODER').disabled).toBe(false);
    expect(select()!.disabled).toBe(false);
    // The filter covers all actions dispatched during the test, so the comparison demands exactly
    // one read request, not merely at least one.
    expect(h.dispatched.filter((a) => a.type === DeviceActions.readEncoderRegisterRequest.type)).toEqual([
      expect.objectContaining({ encoderOrdinal: 1, address: 17, timeout: 1000 }),
    ]);
  });

  const e = (name: string): EncoderError => ({ name, description: `${name} happened.`, remedy: `Undo ${name}.` });

  // Each row gives the lists to answer with, whether the check then fails, the success text and
  // the error lines. An empty list confirms that there are no errors, while no list at all shows
  // neither a success nor an error.
  it.each([
    ['an empty list', [[]], false, '(NO_ERR) Encoder has no errors.', []],
    ['no list at all', [], false, undefined, []],
    ['two lists', [[e('A'), e('B')], [e('C')]], false, undefined, ['(A) A happened. Undo A.', '(B) B happened. Undo B.', '(C) C happened. Undo C.']],
    ['a list, then a failure', [[e('A')]], true, undefined, ['(A) A happened. Undo A.']],
  ])('checks the errors: %s', async (_case, lists, fails, success, lines) => {
    const answers = new Subject<EncoderError[]>();
    h.handlers.checkPeridonEncoderErrors = (deviceAddress, encoderOrdinal) => {
      // Checks the arguments where the request arrives: device address 1 and encoder ordinal 1.
      expect([deviceAddress, encoderOrdinal]).toEqual([1, 1]);
      return answers;
    };
    await mount(P7, 1, 0);
    button('CHECK ERRORS').click();
    await refresh();
    // Nothing has been answered so far, so the check must show as loading: button disabled and
    // label flashing.
    expect(button('CHECK ERRORS').disabled).toBe(true);
    expect(button('CHECK ERRORS').querySelector('.app-flashing')).not.toBeNull();
    for (const list of lists) answers.next(list);
    if (fails) answers.error(new Error('The encoder does not answer.'));
    else answers.complete();
    await refresh();
    expect(button('CHECK ERRORS').disabled).toBe(false);
    expect(button('CHECK ERRORS').querySelector('.app-flashing')).toBeNull();
    expect(text('[data-testid="encoder-no-errors"]')).toBe(success);
    expect([...element.querySelectorAll('[data-testid="encoder-error"]')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim())).toEqual(lines);
    // Comparing the complete toast list also proves that a check without a failure raises none.
    expect(h.toastr.toasts).toEqual(
      fails ? [{ kind: 'error', message: 'Failed to load errors from the encoder. The encoder does not answer.', title: 'Check encoder errors' }] : [],
    );
  });

  it('clears the last result when the next check starts', async () => {
    // Declared with let because the handler returns whatever the variable holds when called, so
    // the second check gets the second Subject.
    let answers = new Subject<EncoderError[]>();
    h.handlers.checkPeridonEncoderErrors = () => answers as Observable<EncoderError[]>;
    await mount(P7, 1, 0);
    button('CHECK ERRORS').click();
    answers.next([e('A')]);
    answers.complete();
    await refresh();
    expect(element.querySelectorAll('[data-testid="encoder-error"]')).toHaveLength(1);
    answers = new Subject<EncoderError[]>();
    button('CHECK ERRORS').click();
    await refresh();
    expect(element.querySelectorAll('[data-testid="encoder-error"]')).toHaveLength(0);
    // The second check has not answered, so the result must be null; an empty array would already
    // claim that the encoder has no errors.
    expect(fixture.componentInstance.errors).toBeNull();
  });
});

describe('whether the battery mode choice applies', () => {
  // Wraps the same parameter entries in an EncoderConfiguration directly, so these cases need
  // neither store nor component.
  const encoder = (port: number, multiturnBits: number) => new EncoderConfiguration(1, false, undefined, [], configuration(port, multiturnBits) as never);

  // The first row meets all conditions; each later row changes just one of them: the multiturn
  // bits, the port or the product.
  it.each([
    ['a multiturn encoder on port 1 of a Peridon', P7, encoder(1, 16), true],
    ['a singleturn encoder on port 1 of a Peridon', P7, encoder(1, 0), false],
    ['a multiturn encoder on port 2 of a Peridon', P7, encoder(2, 16), false],
    ['a multiturn encoder on port 1 of a product whose port 1 is no internal encoder port', 0x0301, encoder(1, 16), false],
  ])('%s', (_case, productId, configuration, expected) => {
    expect(batteryModeChoiceApplies({ ...drive(1), productId } as Device, configuration)).toBe(expected);
  });

  it('writes the failure to tell to the console and does not apply without a configuration', () => {
    // Keeps the expected error out of the test output and counts it at the same time.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The product has to be one whose port 1 is usable; otherwise the condition would stop before
    // reading the missing configuration, and nothing would be logged.
    expect(batteryModeChoiceApplies({ ...drive(1), productId: P7 } as Device, undefined)).toBe(false);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
