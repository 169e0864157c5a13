/*
 * Renders the documentation dialogs with stubbed services and checks the DOM they draw. Before
 * each test the shared mocks are cleared and the providers set up anew, with a fresh name subject
 * for device SN1. Tests set a component's inputs, await whenStable and only then read elements or
 * press buttons. Sanitising is tested through hostile markup in the descriptions, and value
 * formatting through a stub converter with easily traced results.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from '../../../devices/device.service';
import { ParameterService } from '../../../devices/parameter-service/parameter.service';
import type { Device } from '../../../devices';
import { MathTypesetterService } from '../../shared/math/math-typesetter.service';
import { DescriptionModalComponent } from './description-modal.component';
import type { DocumentedParameter } from './documented-parameter';
import { ModalDeviceIdentifierComponent } from './modal-device-identifier.component';
import { ParameterDocumentationModalComponent } from './parameter-documentation-modal.component';
import { ViewParametersModalComponent } from './view-parameters-modal.component';

/**
 * MathML for x = 2, appended to a description to show that the cleaning which strips scripts
 * leaves formulas in place.
 */
const MATH = '<math xmlns="http://www.w3.org/1998/Math/MathML"><mi>x</mi><mo>=</mo><mn>2</mn></math>';

/**
 * The spread comes last, so a test's fields replace the defaults, even with an explicit undefined.
 */
const record = (fields: Partial<DocumentedParameter>): DocumentedParameter => ({
  id: '0x6081:0.SN1',
  deviceSerialNumber: 'SN1',
  index: 0x6081,
  subindex: 0,
  name: 'Profile velocity',
  value: 1000,
  ...fields,
});

describe('documentation dialogs', () => {
  const activeModal = { close: vi.fn(), dismiss: vi.fn() };
  const typeset = vi.fn(() => Promise.resolve());
  // Name streams by serial number. Tests push into them to rename a device while its component is
  // on screen.
  const names: Record<string, BehaviorSubject<string>> = {};
  // Halves every value of a record with a unit converter, so that formatting shows in the cells.
  const parameterService = {
    // With a converter id, 10 becomes 5; without one, or for a value that is not a number, the
    // input comes back unchanged.
    formatParameterValueByUnitConverterId: (p: DocumentedParameter, v: unknown) => (p.unitConverterId && typeof v === 'number' ? v / 2 : v),
  };

  beforeEach(() => {
    // The mocks are shared by all tests here, so the exactly-once checks hold only if earlier
    // calls are forgotten. Clearing keeps the resolved promise that typeset returns.
    vi.clearAllMocks();
    names['SN1'] = new BehaviorSubject('Axis 1');
    TestBed.configureTestingModule({
      providers: [
        { provide: NgbActiveModal, useValue: activeModal },
        { provide: MathTypesetterService, useValue: { typeset } },
        { provide: ParameterService, useValue: parameterService },
        {
          provide: DeviceService,
          useValue: {
            // Hands out the subject itself, so a later next() on it reaches the component that is
            // already subscribed.
            selectDeviceName: (d: Device) => names[d.serialNumber],
            getDeviceParameterValue: () => undefined,
            // Echoes the unit it is given, so the cells show the record's own unit.
            selectDeviceUnitDisplay: (_sn: string, _i: number, _s: number, unit: string) => new BehaviorSubject(unit),
          },
        },
      ],
    });
  });

  // Sets the parameter before the first wait, so the first drawing already has it, and returns the
  // host element for DOM checks.
  async function documentation(parameter: DocumentedParameter) {
    const fixture = TestBed.createComponent(ParameterDocumentationModalComponent);
    fixture.componentInstance.parameter = parameter;
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, text: () => element.textContent!.replace(/\s+/g, ' ') };
  }

  describe('parameter documentation', () => {
    it.each([
      [{ group: 'Velocity', name: 'Max speed' }, 'Velocity - Max speed'],
      [{ group: undefined, name: 'Profile velocity' }, 'Profile velocity'],
    ])('titles %j as %j, with the id as tooltip', async (fields, title) => {
      const { element } = await documentation(record(fields));
      const header = element.querySelector('.modal-title')!;
      expect(header.textContent!.trim()).toBe(title);
      expect(header.getAttribute('title')).toBe('0x6081:0.SN1');
    });

    it('shows the cleaned description with its formula, then the table, and asks for typesetting once drawn', async () => {
      // An event handler attribute and a script element sit in the same text as the formula, so
      // one rendering shows both what is removed and what is kept.
      const { element } = await documentation(record({ description: `<p>Speed <img src="x" onerror="alert(1)"><script>alert(2)</script></p>${MATH}` }));
      const description = element.querySelector('.parameter-description')!;
      expect(description.querySelector('math mi')?.textContent).toBe('x');
      expect(description.innerHTML).not.toMatch(/onerror|script/);
      // The result is a bit mask, and an exact match with FOLLOWING (4) means the table comes
      // after the description. A table nested inside the description would give 20, because the
      // contained-by bit (16) is added, and would fail.
      expect(description.compareDocumentPosition(element.querySelector('app-parameter-info-table')!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
      expect(typeset).toHaveBeenCalledExactlyOnceWith([element]);
    });

    it('without a description starts with the table; without a parent object shows no parent section', async () => {
      const { element } = await documentation(record({}));
      expect(element.querySelector('.parameter-description')).toBeNull();
      // An HTML document reports tag names in upper case, hence the spelling of the component's
      // selector here.
      expect(element.querySelector('.modal-body')!.firstElementChild!.tagName).toBe('APP-PARAMETER-INFO-TABLE');
      expect(element.querySelector('.record-description')).toBeNull();
      expect(element.textContent).not.toContain('SHOW PARENT OBJECT DESCRIPTION');
    });

    it('folds the parent object description until its button is pressed, and the button then goes', async () => {
      const { fixture, element } = await documentation(record({ recordDescription: '<p>The record</p>' }));
      const section = element.querySelector<HTMLElement>('.record-description')!;
      // The section is in the DOM from the start and only its hidden flag changes, whereas the
      // button disappears after the click.
      expect(section.hidden).toBe(true);
      const button = [...element.querySelectorAll('button')].find((b) => b.textContent!.includes('SHOW PARENT OBJECT'))!;
      button.click();
      await fixture.whenStable();
      expect(section.hidden).toBe(false);
      expect(section.textContent).toContain('Parent Object Description');
      expect(element.textContent).not.toContain('SHOW PARENT OBJECT DESCRIPTION');
    });

    it('fills the info table with the address, formatted values and the unit as stored', async () => {
      // Each call draws a new component, so the two records compared below do not influence each
      // other.
      const cells = async (fields: Partial<DocumentedParameter>) => {
        const { element } = await documentation(record(fields));
        return [...element.querySelectorAll('app-parameter-info-table td')].map((td) => td.textContent!.trim());
      };
      const heads = (await documentation(record({}))).element.querySelectorAll('app-parameter-info-table th');
      expect([...heads].map((th) => th.textContent!.trim())).toEqual(['Object', 'Current Value', 'Unit', 'Min', 'Max', 'Default Value']);
      const plain = { index: 0x607b, subindex: 1, value: 10, unit: 'inc', min: -20, max: 20, defaultData: 4 };
      // The address is written with upper-case hex digits and a two-digit subindex: 0x607b with
      // subindex 1 reads 0x607B:01.
      expect(await cells(plain)).toEqual(['0x607B:01', '10', 'inc', '-20', '20', '4']);
      // Only the converter id differs from the row above: value, min, max and default are all
      // halved (10 to 5, -20 to -10, 20 to 10, 4 to 2), while the unit text stays.
      expect(await cells({ ...plain, unitConverterId: 'half' })).toEqual(['0x607B:01', '5', 'inc', '-10', '10', '2']);
    });
  });

  it('the description dialog shows the cleaned HTML under its title and closes by dismissal', async () => {
    const fixture = TestBed.createComponent(DescriptionModalComponent);
    Object.assign(fixture.componentInstance, { title: 'Brake', description: '<b>Engage</b><a href="javascript:alert(1)">x</a>' });
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.modal-title')!.textContent).toBe('Brake');
    expect(element.querySelector('.modal-body b')!.textContent).toBe('Engage');
    // Searches the whole markup, so a link whose address was merely prefixed would still fail; the
    // scheme has to be gone.
    expect(element.innerHTML).not.toContain('javascript:');
    element.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click();
    expect(activeModal.dismiss).toHaveBeenCalled();
    // Unlike the parameter documentation, this dialog requests no typesetting.
    expect(typeset).not.toHaveBeenCalled();
  });

  it('the view parameters dialog shows headings for grouped subindex 0 entries and names with values otherwise', async () => {
    const fixture = TestBed.createComponent(ViewParametersModalComponent);
    // Four cases in order: a grouped subindex 0, a grouped entry with named options, an ungrouped
    // value with unit and QTR flag, and a subindex 0 without a group.
    fixture.componentInstance.parameters = [
      record({ id: '0x2110:0.SN1', index: 0x2110, subindex: 0, group: 'Encoder', name: 'Highest subindex', value: 3 }),
      record({ id: '0x2110:1.SN1', index: 0x2110, subindex: 1, group: 'Encoder', name: 'Type', value: 2, options: { ABS: 1, INC: 2 } }),
      record({ id: '0x6083:0.SN1', index: 0x6083, subindex: 0, name: 'Profile acceleration', value: 3000, unit: 'rpm/s', isQtr: true }),
      record({ id: '0x1018:0.SN1', index: 0x1018, subindex: 0, name: 'Identity', value: 4 }),
    ];
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.modal-title')!.textContent).toBe('VIEW PARAMETERS');
    const rows = [...element.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')]);
    expect(rows[0][0].querySelector('b')!.textContent).toBe('Encoder');
    // A heading row leaves out its value 3 and holds a non-breaking space. The text is compared
    // untrimmed, since trimming would remove that character.
    expect(rows[0][1].textContent).toBe('\u00a0');
    // Value 2 is shown by its option name INC. Identity has subindex 0 but no group, so it is an
    // ordinary row with its value 4.
    expect(rows.slice(1).map((r) => r.map((td) => td.textContent!.replace(/\s+/g, ' ').trim()))).toEqual([
      ['Type', 'INC'],
      ['Profile acceleration', '3000 rpm/s'],
      ['Identity', '4'],
    ]);
    expect(rows.map((r) => r[0].getAttribute('title'))).toEqual(['0x2110:0.SN1', '0x2110:1.SN1', '0x6083:0.SN1 [QTR]', '0x1018:0.SN1']);
    element.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click();
    // This dialog's close button closes with false, whereas the description dialog dismisses.
    expect(activeModal.close).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('the device identifier shows name and serial number and follows renames', async () => {
    // A host passes the device through a template binding, as a parent component would.
    @Component({ imports: [ModalDeviceIdentifierComponent], template: `<app-modal-device-identifier [device]="device" />` })
    class Host {
      @Input() device: Device | undefined;
    }
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.device = { serialNumber: 'SN1', deviceAddress: 1, position: 2 };
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).textContent!.trim();
    expect(text()).toBe('Axis 1 - SN1');
    // The device object stays the same; only the name stream emits, and the text has to follow it.
    names['SN1'].next('Device at pos. 2');
    await fixture.whenStable();
    expect(text()).toBe('Device at pos. 2 - SN1');
    names['SN1'].next('');
    await fixture.whenStable();
    // An empty name blanks the whole text, including the separator and the serial number.
    expect(text()).toBe('');
  });
});
