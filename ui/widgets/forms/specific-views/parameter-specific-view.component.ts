import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, of } from 'rxjs';
import type { Device, DeviceParameter } from '../../../devices';
import { getParameterBitNamesTable, type ParameterBitNames } from '../../../devices';
import { DeviceService } from '../../../devices';
import { WhenFirmwareVersionDirective } from '../../../devices';
import { WhenProductIsOfTypeDirective } from '../../../devices';
import { getAddressFromParameterId, getSerialNumberFromParameterId } from '../../../devices';
import { ModalService } from '../../modal/modal.service';
import { BitsViewerComponent } from '../value-widgets/bits-viewer.component';
import { DeviceNzrLedColorComponent } from '../value-widgets/device-nzr-led-color.component';
import { SoftwarePositionLimitInputHelperComponent } from '../value-widgets/software-position-limit-input-helper.component';
import { HomeOffsetInputHelperComponent } from './home-offset-input-helper.component';
import { ResetMultiturnPositionButtonComponent } from './reset-multiturn-position-button.component';

/** The widgets a record can get; for any one object at most one applies. */
export type SpecificViewKind =
  'bits' | 'si-unit-velocity' | 'led-color' | 'feed-constant' | 'fir-filter-order' | 'software-position-limit' | 'home-offset' | 'multiturn-reset';

/** The highest FIR filter order the velocity loop of older firmware takes. */
export const MAX_FIR_FILTER_ORDER = 31;
/** Firmware whose velocity loop limits the FIR filter order. */
export const FIR_FILTER_ORDER_LIMITED_FIRMWARE = '<5.4.0-rc.4';
export const MULTITURN_RESET_PRODUCT_TYPES = ['Valtrix', 'Brisolen S'];

const is = (parameter: DeviceParameter, index: number, subindex: number) => parameter.index === index && parameter.subindex === subindex;

/**
 * The widgets a record gets, before the firmware and product checks that the template's
 * directives make: the bit table needs an entry of the bit names table of the drive's safety
 * module version, the widgets that work on the drive need its record.
 */
export function specificViewKinds(parameter: DeviceParameter, device: Device | undefined, bits: ParameterBitNames | undefined): SpecificViewKind[] {
  const kinds: SpecificViewKind[] = [];
  if (device && bits) kinds.push('bits');
  if (parameter.index === 0x60a9) kinds.push('si-unit-velocity');
  if (is(parameter, 0x2215, 1)) kinds.push('led-color');
  if (is(parameter, 0x6092, 1)) kinds.push('feed-constant');
  if (device && is(parameter, 0x2027, 2) && Number(parameter.value) > MAX_FIR_FILTER_ORDER) kinds.push('fir-filter-order');
  if (device && (is(parameter, 0x607d, 1) || is(parameter, 0x607d, 2))) kinds.push('software-position-limit');
  if (device && is(parameter, 0x607c, 0)) kinds.push('home-offset');
  if (device && is(parameter, 0x6064, 0)) kinds.push('multiturn-reset');
  return kinds;
}

/**
 * The widget of its own that some drive objects show under their control: a bit table, a note
 * with a link to the editor to use instead, the LED colour picker, a warning, or buttons that
 * derive the value from the drive's position. The position limit helper loads deferred, in a chunk
 * of its own.
 */
@Component({
  selector: 'app-parameter-specific-view',
  imports: [
    AsyncPipe,
    BitsViewerComponent,
    DeviceNzrLedColorComponent,
    HomeOffsetInputHelperComponent,
    ResetMultiturnPositionButtonComponent,
    SoftwarePositionLimitInputHelperComponent,
    WhenFirmwareVersionDirective,
    WhenProductIsOfTypeDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (parameter) {
      @let device = device$ | async;
      @let bits = bitNames(device ?? undefined);
      @for (kind of kinds(parameter, device ?? undefined, bits); track kind) {
        @switch (kind) {
          @case ('bits') {
            <app-bits-viewer [bitNames]="bits!.names" [size]="bits!.size" [value]="numericValue(parameter.value)" />
          }
          @case ('si-unit-velocity') {
            <div class="alert alert-info small py-2 mt-1 mb-0 si-unit-velocity-note">
              When changing the SI unit velocity, other parameters like profile acceleration and deceleration, integral limits, must
              be scaled accordingly. Please use the SI Unit Velocity editor to preview and apply changes to all affected parameters.
              <button type="button" class="btn btn-sm btn-outline-primary w-100 mt-2" (click)="openEditor('si-unit-velocity')">
                OPEN THE SI UNIT VELOCITY EDITOR
              </button>
            </div>
          }
          @case ('led-color') {
            <app-device-nzr-led-color [parameter]="parameter" />
          }
          @case ('feed-constant') {
            <div class="alert alert-info small py-2 mt-1 mb-0 feed-constant-note">
              When changing the feed constant, other parameters like position window, home offset, must be changed accordingly.
              Please use the Feed Constant editor to preview and apply changes to all affected parameters.
              <button type="button" class="btn btn-sm btn-outline-primary w-100 mt-2" (click)="openEditor('feed-constant')">
                OPEN THE FEED CONSTANT EDITOR
              </button>
            </div>
          }
          @case ('fir-filter-order') {
            <div *appWhenFirmwareVersion="firFirmware; device: device!" class="alert alert-warning small py-2 mt-1 mb-0 fir-filter-warning">
              FIR filter order in the velocity control loop is limited to 31.
            </div>
          }
          @case ('software-position-limit') {
            @defer (on immediate) {
              <app-software-position-limit-input-helper [device]="device" [parameter]="parameter" />
            }
          }
          @case ('home-offset') {
            <app-home-offset-input-helper [deviceSerialNumber]="device!.serialNumber" />
          }
          @case ('multiturn-reset') {
            <app-reset-multiturn-position-button *appWhenProductIsOfType="multiturnProductTypes; device: device!" [device]="device" />
          }
        }
      }
    }
  `,
})
export class ParameterSpecificViewComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly router = inject(Router);

  readonly firFirmware = FIR_FILTER_ORDER_LIMITED_FIRMWARE;
  readonly multiturnProductTypes = MULTITURN_RESET_PRODUCT_TYPES;

  device$: Observable<Device | undefined> = of(undefined);
  private record?: DeviceParameter;

  @Input()
  set parameter(parameter: DeviceParameter | null | undefined) {
    const previousId = this.record?.id;
    this.record = parameter ?? undefined;
    if (!parameter || parameter.id === previousId) return;
    const serialNumber = getSerialNumberFromParameterId(parameter.id);
    if (serialNumber) this.device$ = this.deviceService.selectDeviceByDeviceSerialNumber(serialNumber);
  }
  get parameter(): DeviceParameter | undefined {
    return this.record;
  }

  bitNames(device: Device | undefined): ParameterBitNames | undefined {
    const address = getAddressFromParameterId(this.record?.id);
    if (!device || !address) return undefined;
    return getParameterBitNamesTable(device.qtrParameterStructureVersion)[address];
  }

  kinds(parameter: DeviceParameter, device: Device | undefined, bits: ParameterBitNames | undefined): SpecificViewKind[] {
    return specificViewKinds(parameter, device, bits);
  }

  numericValue(value: unknown): number | undefined {
    return typeof value === 'number' ? value : undefined;
  }

  /** Opens the editor page of the record's drive and closes every dialog, such as the parameter search. */
  openEditor(page: 'si-unit-velocity' | 'feed-constant'): void {
    const serialNumber = getSerialNumberFromParameterId(this.record?.id);
    if (!serialNumber) return;
    void this.router.navigate(['devices', serialNumber, 'configuration', page]);
    this.modalService.dismissAll();
  }
}
