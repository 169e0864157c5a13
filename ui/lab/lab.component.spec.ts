import { AsyncPipe } from '@angular/common';
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, RouterLink, provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ControllerType } from 'calvex/client';
import { DeviceService, type Device } from '../devices';
import { ModalService } from '../widgets/modal/index';
import type { TuningController } from '../tuning';
import { LAB_DISTANCES, makeLabPlotData } from './lab-demo-data';
import { LabComponent } from './lab.component';

const FIRST: Device = { serialNumber: 'S0', deviceAddress: 1, position: 0 };
const SECOND: Device = { serialNumber: 'S1', deviceAddress: 2, position: 1 };
const controllers = (serial: string): TuningController[] =>
  (['position', 'velocity', 'torque'] as const).map((type) => ({
    id: `${type}.${serial}`,
    type,
    name: type[0].toUpperCase() + type.slice(1),
    unit: '',
    deviceSerialNumber: serial,
  }));

/** The widgets the page places, as stand-ins that keep the drive or controller they are given. */
@Component({ selector: 'app-device-list-dropdown', template: '' })
class DropdownStandIn {
  @Input() device?: Device;
  @Output() readonly selectDevice = new EventEmitter<Device>();
  @Output() readonly backToDashboard = new EventEmitter<void>();
}
@Component({ selector: 'app-offset-detection', template: '' })
class OffsetDetectionStandIn {
  @Input() device?: Device;
}
@Component({ selector: 'app-cogging-torque-compensation', template: '' })
class CoggingStandIn {
  @Input() device?: Device;
}
@Component({ selector: 'app-brake-control', template: '' })
class BrakeStandIn {
  @Input() device?: Device;
}
@Component({ selector: 'app-reset-fault-button', template: '' })
class ResetFaultStandIn {
  @Input() device?: Device;
  @Input() alwaysShow = false;
}
@Component({ selector: 'app-save-to-device-button', template: '' })
class SaveStandIn {
  @Input() device?: Device;
}
@Component({ selector: 'app-quick-open-button', template: '' })
class QuickOpenStandIn {
  @Input() device?: Device;
}
@Component({ selector: 'app-device-parameter-form', template: '' })
class FormStandIn {
  @Input() parameters$: unknown;
  @Input() showNoSearchResults = true;
}
@Component({ selector: 'app-system-identification', template: '' })
class SystemIdentificationStandIn {
  @Input() device?: Device;
}
@Component({ selector: 'app-position-controller-tuning', template: '' })
class PositionPanelStandIn {
  @Input() tuningController?: TuningController;
}
@Component({ selector: 'app-velocity-controller-tuning', template: '' })
class VelocityPanelStandIn {
  @Input() tuningController?: TuningController;
}
@Component({ selector: 'app-torque-controller-tuning', template: '' })
class TorquePanelStandIn {
  @Input() tuningController?: TuningController;
}
@Component({ selector: 'app-peridon-encoder-calibration-plot', template: '' })
class PlotStandIn {
  @Input() data: unknown;
  @Input() yDomain: unknown;
  @Input() maxValuePercentageIndex: unknown;
}
@Component({ selector: 'app-distance-circle', template: '' })
class CircleStandIn {
  @Input() distances: unknown;
  @Input() position: unknown;
  @Input() resolution: unknown;
}
@Component({ selector: 'app-signal-generator', template: '' })
class SignalGeneratorStandIn {
  @Input() tuningController?: TuningController;
}

describe('the lab page', () => {
  function setUp(options: { atZero?: Device; validSensors?: boolean; controllersOf?: (serial: string) => TuningController[] } = {}) {
    const validSensors = new BehaviorSubject(options.validSensors ?? true);
    const deviceService = {
      selectDeviceByPosition: vi.fn(() => of(options.atZero)),
      selectDeviceTuningControllerByType: vi.fn((d: Device, type: string) => of(options.controllersOf?.(d.serialNumber).find((c) => c.type === type))),
      selectDeviceTuningControllers: vi.fn((d: Device) => of(options.controllersOf?.(d.serialNumber) ?? [])),
      selectDeviceShowBrakeControlInNavbar: vi.fn(() => of(true)),
      selectDeviceParameters: vi.fn(() => of([])),
      selectDeviceHasValidEncoderConfiguration: vi.fn(() => validSensors),
      requestStopDevice: vi.fn(),
      requestEnableMotionController: vi.fn(),
      requestDisableMotionController: vi.fn(),
    };
    const modalService = { openFileBrowserModal: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: DeviceService, useValue: deviceService }, { provide: ModalService, useValue: modalService }],
    });
    TestBed.overrideComponent(LabComponent, {
      set: {
        imports: [
          AsyncPipe,
          RouterLink,
          DropdownStandIn,
          OffsetDetectionStandIn,
          CoggingStandIn,
          BrakeStandIn,
          ResetFaultStandIn,
          SaveStandIn,
          QuickOpenStandIn,
          FormStandIn,
          SignalGeneratorStandIn,
          PlotStandIn,
          CircleStandIn,
          SystemIdentificationStandIn,
          PositionPanelStandIn,
          VelocityPanelStandIn,
          TorquePanelStandIn,
        ],
      },
    });
    const fixture = TestBed.createComponent(LabComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const button = (text: string) => [...element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === text)!;
    const standIn = <T>(type: new (...args: never[]) => T) => fixture.debugElement.query(By.directive(type))?.componentInstance as T | undefined;
    return { fixture, element, deviceService, modalService, validSensors, button, standIn };
  }

  it('is empty, without even the navigation bar, when no drive stands at bus position 0', () => {
    const { element } = setUp();
    expect(element.children.length).toBe(0);
  });

  it.each([
    { ticked: false, press: 'VELOCITY', type: ControllerType.VELOCITY },
    { ticked: true, press: 'VELOCITY', type: ControllerType.VELOCITY },
    { ticked: true, press: 'POSITION', type: ControllerType.POSITION },
    { ticked: false, press: 'TORQUE', type: ControllerType.TORQUE },
  ])('"$press" with "Filter" ticked $ticked enables that controller with filter $ticked', ({ ticked, press, type }) => {
    const c = setUp({ atZero: FIRST });
    const filter = c.element.querySelector<HTMLInputElement>('#lab-motion-controller-filter')!;
    expect(filter.checked).toBe(false);
    if (ticked) filter.click();
    c.button(press).click();
    expect(c.deviceService.requestEnableMotionController.mock.calls).toEqual([[FIRST, type, ticked]]);
  });

  it('stops the drive, disables its motion controller and opens its file browser', () => {
    const c = setUp({ atZero: FIRST });
    c.button('QUICK STOP').click();
    c.button('DISABLE MOTION CONTROLLER').click();
    c.button('FILE BROWSER').click();
    expect(c.deviceService.requestStopDevice).toHaveBeenCalledWith(FIRST);
    expect(c.deviceService.requestDisableMotionController).toHaveBeenCalledWith(FIRST);
    expect(c.modalService.openFileBrowserModal).toHaveBeenCalledWith(FIRST);
    expect(c.standIn(ResetFaultStandIn)?.alwaysShow).toBe(true);
  });

  it('feeds the two chart demos their made-up data', () => {
    const c = setUp({ atZero: FIRST });
    const plot = c.standIn(PlotStandIn)!;
    expect([plot.yDomain, plot.maxValuePercentageIndex]).toEqual([[-250, 250], 200]);
    expect((plot.data as { name: string }[]).map((s) => s.name)).toEqual(['Gray', 'Blue']);
    const circle = c.standIn(CircleStandIn)!;
    expect([circle.distances, circle.position, circle.resolution]).toEqual([LAB_DISTANCES, 12000, 4096]);
  });

  it.each([
    { name: 'no tuning controllers (their page never opened)', valid: true, controllersOf: undefined, blocks: [] as string[], text: false },
    { name: 'tuning controllers', valid: true, controllersOf: controllers, blocks: ['Position', 'Velocity', 'Torque'], text: false },
    { name: 'an invalid encoder or sensor configuration', valid: false, controllersOf: controllers, blocks: [] as string[], text: true },
  ])('a drive with $name shows the signal generator blocks $blocks', ({ valid, controllersOf, blocks, text }) => {
    const c = setUp({ atZero: FIRST, validSensors: valid, controllersOf });
    const card = c.element.querySelector('[data-card="signal-generators"]')!;
    expect([...card.querySelectorAll('h6')].map((h) => h.textContent!.trim())).toEqual(blocks);
    expect(card.textContent!.includes('The selected device has invalid or no sensor configurations.')).toBe(text);
    // The other cards stand in every case; the controller panels only for controllers the drive has.
    const panels = controllersOf ? ['position-controller-tuning', 'velocity-controller-tuning', 'torque-controller-tuning'] : [];
    expect([...c.element.querySelectorAll('[data-card]')].map((node) => node.getAttribute('data-card'))).toEqual([
      'actions',
      'encoder-calibration-plot',
      'encoder-calibration-circle',
      'external-scaled-measurement',
      'cogging-torque-compensation',
      'system-identification',
      'offset-detection',
      ...panels,
      'enable-motion-controller',
      'signal-generators',
    ]);
    expect([...c.element.querySelectorAll('[data-card$="-controller-tuning"]')].map((node) => node.getAttribute('title'))).toEqual(
      controllersOf ? ['Position Controller Tuning', 'Velocity Controller Tuning', 'Torque Controller Tuning'] : [],
    );
  });

  it('rebinds every card to the drive picked in the dropdown', () => {
    const c = setUp({ atZero: FIRST, controllersOf: controllers });
    c.standIn(DropdownStandIn)!.selectDevice.emit(SECOND);
    c.fixture.detectChanges();
    const devices = [
      DropdownStandIn,
      OffsetDetectionStandIn,
      CoggingStandIn,
      SystemIdentificationStandIn,
      BrakeStandIn,
      ResetFaultStandIn,
      SaveStandIn,
      QuickOpenStandIn,
    ].map((type) => (c.standIn(type as new () => { device?: Device }) as { device?: Device } | undefined)?.device?.serialNumber);
    expect(devices).toEqual(Array(8).fill('S1'));
    const panels = [PositionPanelStandIn, VelocityPanelStandIn, TorquePanelStandIn].map(
      (type) =>
        (c.standIn(type as new () => { tuningController?: TuningController }) as { tuningController?: TuningController } | undefined)?.tuningController?.id,
    );
    expect(panels).toEqual(['position.S1', 'velocity.S1', 'torque.S1']);
    const generators = c.fixture.debugElement.queryAll(By.directive(SignalGeneratorStandIn)).map((node) => node.componentInstance.tuningController.id);
    expect(generators).toEqual(['position.S1', 'velocity.S1', 'torque.S1']);
    expect(c.deviceService.selectDeviceParameters).toHaveBeenLastCalledWith(SECOND, 0x2038);
    c.button('QUICK STOP').click();
    expect(c.deviceService.requestStopDevice).toHaveBeenCalledWith(SECOND);
  });

  it('leaves for the dashboard from the dropdown\'s back entry and from "Leave the Lab"', () => {
    const c = setUp({ atZero: FIRST });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    c.standIn(DropdownStandIn)!.backToDashboard.emit();
    expect(navigate).toHaveBeenCalledWith(['/']);
    const leave = c.element.querySelector('a[data-test="leave-lab"]')!;
    expect([leave.textContent!.trim(), leave.getAttribute('href')]).toEqual(['← Leave the Lab', '/']);
  });
});

describe("the lab page's demo data", () => {
  it('draws two series of 350 points in [-250, 250) and sets point 200 to -125 in "Gray" and 60 in "Blue"', () => {
    const draws = [0, 0.999999, 0.5];
    let n = 0;
    const data = makeLabPlotData(() => draws[n++ % draws.length]);
    expect(data.map((s) => [s.name, s.color, s.series.length])).toEqual([
      ['Gray', 'gray', 350],
      ['Blue', 'blue', 350],
    ]);
    for (const { series } of data) {
      expect(series.map(([x]) => x)).toEqual(Array.from({ length: 350 }, (_, i) => i));
      expect(series.every(([, y]) => y >= -250 && y < 250)).toBe(true);
    }
    expect(data[0].series[0][1]).toBe(-250);
    expect([data[0].series[200], data[1].series[200]]).toEqual([
      [200, -125],
      [200, 60],
    ]);
    expect(LAB_DISTANCES.map((d) => d.label)).toEqual(['TOO CLOSE', 'ACCEPTABLE', 'SUBOPTIMAL']);
  });
});
