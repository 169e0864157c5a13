/*
 * Builds the editing pages of the safety wizard: general, FSoE general, I/O, encoder, motor and
 * safety functions. Each page selects one or more named parameter groups of the current device,
 * may adjust or filter the records, and hands the resulting stream to a QtrParameterFormComponent,
 * which it exposes as formComponent. Pages with several groups lay them out as sections around one
 * shared form. The encoder and motor pages can also fill QTR records from the drive's own
 * configuration, sending the new values through DeviceService in a single dispatch.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { Observable, combineLatest, map } from 'rxjs';
import { DeviceService, makeDeviceParameterId, type Device } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { ModalService } from '../../widgets/modal/modal.service';
import type { FormParameter } from '../../widgets/forms';
import { ENCODER_SOURCE_TYPE_PORTS } from '../../devices';
import { QtrParameterFormComponent } from './qtr-parameter-form.component';
import { QtrSectionComponent } from './qtr-section.component';

/** The records of one group of the current drive, in the group's order. */
function groupOf(deviceService: DeviceService, group: string): Observable<FormParameter[]> {
  // The cast changes the type for the compiler alone; the records are passed on as the service
  // emits them.
  return deviceService.selectCurrentDeviceQtrParameters(group) as Observable<FormParameter[]>;
}

interface Section {
  group: string;
  /**
   * Absent when the group was listed by name alone; any heading is then written in the page's
   * template.
   */
  heading?: string;
  parameters: FormParameter[];
}

/**
 * Joins the groups into one list whose positions match the groups argument, which lets templates
 * address list[0] or list[1]. combineLatest holds back the first list until every group has
 * emitted, then emits a new list whenever one of them changes.
 */
function sections(deviceService: DeviceService, groups: readonly (readonly [string, string?])[]): Observable<Section[]> {
  return combineLatest(groups.map(([group]) => groupOf(deviceService, group))).pipe(
    map((lists) => lists.map((parameters, i) => ({ group: groups[i][0], heading: groups[i][1], parameters }))),
  );
}

const flatten = (list: Section[]) => list.flatMap((section) => section.parameters);

/** A copy that the form shows read-only. */
const readOnly = (parameter: FormParameter): FormParameter => ({ ...parameter, writeAccess: false });
/**
 * Both numbers come out in decimal, so index 0x2635 with subindex 6 gives "9781:6"; a text
 * compared with it must be built the same way.
 */
const address = (parameter: FormParameter) => `${parameter.index}:${parameter.subindex}`;

/**
 * Bound through innerHTML on the encoder and functions pages, so Angular sanitizes it and inserts
 * it as plain HTML: bindings, directives or components written here would not be compiled.
 */
const ATTENTION = `
  <div class="alert alert-info small" data-test="attention">
    <strong>Attention</strong>:
    <ul class="mb-0">
      <li>Position Unit: 16bit single turn (independent from encoder resolution)</li>
      <li>Speed Unit: inc/s at 16 bit/rev</li>
    </ul>
  </div>
`;

@Component({
  selector: 'app-qtr-general',
  imports: [QtrParameterFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>General parameters</h4>
    <p class="text-muted">Edit the general QTR parameters.</p>
    <app-qtr-parameter-form [parameters$]="parameters$" />
  `,
})
export class QtrGeneralComponent {
  private readonly deviceService = inject(DeviceService);
  /**
   * QtrNavigationComponent reads this member by name from the routed page and shows no BACK or
   * NEXT while it is undefined, so the name must stay in step with QtrFormPage.
   */
  @ViewChild(QtrParameterFormComponent) formComponent?: QtrParameterFormComponent;

  /** The safe address must be set while the safe fieldbus is on; the FSoE download is not edited here. */
  readonly parameters$ = combineLatest([groupOf(this.deviceService, 'general'), this.deviceService.currentDeviceFieldbusEnabled$]).pipe(
    map(([list, fieldbus]) =>
      list.map((parameter) => {
        // With the fieldbus on, the copy's lower bound becomes 1, so an address of 0 falls below
        // the range; with it off, the record keeps its own bounds. The spread leaves the service's
        // record untouched.
        if (parameter.index === 0x2620 && parameter.subindex === 3 && fieldbus) return { ...parameter, min: 1 };
        if (parameter.index === 0x2620 && parameter.subindex === 4) return readOnly(parameter);
        return parameter;
      }),
    ),
  );
}

@Component({
  selector: 'app-qtr-general-fsoe',
  imports: [QtrParameterFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>General parameters</h4>
    <p class="text-muted">You have to specify the correct address for FSoE and then verify the general parameters.</p>
    <app-qtr-parameter-form [parameters$]="parameters$" />
  `,
})
export class QtrGeneralFsoeComponent {
  private readonly deviceService = inject(DeviceService);
  @ViewChild(QtrParameterFormComponent) formComponent?: QtrParameterFormComponent;

  readonly parameters$ = groupOf(this.deviceService, 'general').pipe(
    map((list) =>
      list.map((parameter) => {
        // The match is on the subindex alone, whatever the index, and the minimum of 1 below
        // applies without asking whether the fieldbus is enabled.
        if (parameter.subindex === 2 || parameter.subindex === 4) return readOnly(parameter);
        if (parameter.subindex === 3) return { ...parameter, min: 1 };
        return parameter;
      }),
    ),
  );
}

@Component({
  selector: 'app-qtr-io',
  imports: [AsyncPipe, QtrParameterFormComponent, QtrSectionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>Safety I/O</h4>
    <p class="text-muted">Edit the Safety I/O parameters.</p>
    @if (sections$ | async; as list) {
      <app-qtr-parameter-form #form [parameters$]="parameters$">
        <div class="row">
          <div class="col-xl-6">
            <app-qtr-section heading="Digital I/O" [group]="list[0].group" [parameters]="list[0].parameters" [owner]="form" />
          </div>
          <div class="col-xl-6">
            <app-qtr-section heading="Analog Input" [group]="list[1].group" [parameters]="list[1].parameters" [owner]="form" />
            <div class="card small">
              <div class="card-header">Calculation of the safe scaled analog input Safe PDO</div>
              <div class="card-body">
                <code>((A_in*a_g/1000+a_o) + (B_in*b_g/1000+b_o)) / 2</code>
                <div>A_in / B_in: differential voltage on analog inputs A and B in mV</div>
              </div>
            </div>
          </div>
        </div>
      </app-qtr-parameter-form>
    }
  `,
})
export class QtrIoComponent {
  private readonly deviceService = inject(DeviceService);
  @ViewChild(QtrParameterFormComponent) formComponent?: QtrParameterFormComponent;
  /**
   * The template reads digital as list[0] and analog as list[1]; another order here would swap the
   * contents of the two columns.
   */
  readonly sections$ = sections(this.deviceService, [['ioDigital'], ['ioAnalog']]);
  /**
   * Derived from sections$, so the form gets the same selection of records that the sections draw.
   */
  readonly parameters$ = this.sections$.pipe(map(flatten));
}

@Component({
  selector: 'app-qtr-encoder',
  imports: [AsyncPipe, QtrParameterFormComponent, QtrSectionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>Encoder selection</h4>
    <p class="text-muted">The primary and secondary encoders must be selected before configuring safety functions.</p>
    @if (!showParameters) {
      <p class="fw-semibold" data-test="encoder-question">
        Do you intend to use safe motion functions that rely on the position encoder (e.g. SLS, SP, SOS, SS2)?
      </p>
      <div class="d-flex gap-2">
        <button type="button" class="btn btn-outline-secondary" (click)="onNo()">No</button>
        <button type="button" class="btn btn-primary" (click)="showParameters = true">Yes</button>
      </div>
    } @else {
      <div [innerHTML]="attention"></div>
      @if (sections$ | async; as list) {
        <app-qtr-parameter-form #form [parameters$]="parameters$">
          <div class="row">
            <div class="col-xl-6">
              <h5>Encoders</h5>
              <div class="d-flex flex-wrap gap-2 mb-3">
                <button type="button" class="btn btn-link px-0" (click)="onViewNonSafeSide()">View the non-safe side configurations</button>
                @if (encoderSourceType$ | async) {
                  <button type="button" class="btn btn-outline-primary btn-sm" (click)="onCopyEncoderData()">COPY ENCODER DATA FROM THE NON-SAFE SIDE</button>
                }
              </div>
              <app-qtr-section heading="Primary" [group]="list[0].group" [parameters]="list[0].parameters" [owner]="form" />
              <app-qtr-section heading="Verification" [group]="list[1].group" [parameters]="list[1].parameters" [owner]="form" />
            </div>
            <div class="col-xl-6">
              <h5>Speed &amp; position</h5>
              <app-qtr-section [group]="list[2].group" [parameters]="list[2].parameters" [owner]="form" />
            </div>
          </div>
        </app-qtr-parameter-form>
      }
    }
  `,
})
export class QtrEncoderComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly toastr = inject(ToastrService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /**
   * Undefined while the yes/no question is shown, which keeps BACK and NEXT hidden until the user
   * answers.
   */
  @ViewChild(QtrParameterFormComponent) formComponent?: QtrParameterFormComponent;
  readonly attention = ATTENTION;

  /**
   * A missing record or value counts as 0, meaning no source is chosen; a positive number makes
   * the copy button appear.
   */
  readonly encoderSourceType$ = this.deviceService
    .selectCurrentDeviceQtrParameter(0x2630, 1)
    .pipe(map((parameter) => Number((parameter as FormParameter | undefined)?.value ?? 0) > 0));
  /**
   * Read once while the component is built: with a source already chosen the question is skipped,
   * and later changes of the source do not move this flag. It must be declared after
   * encoderSourceType$, because field initializers run in order.
   */
  showParameters = getCurrentValue(this.encoderSourceType$) === true;

  /** The allowed speed discrepancy is shown only while it lies outside its own range. */
  readonly sections$ = sections(this.deviceService, [['encoderPrimary'], ['encoderVerification'], ['encoderSpeedAndPosition']]).pipe(
    map((list) =>
      list.map((section) => ({
        ...section,
        parameters: section.parameters.filter((p) => !(address(p) === `${0x2635}:6` && inRange(p))),
      })),
    ),
  );
  /**
   * Built from the filtered sections, so a hidden discrepancy record is absent from the form's
   * records too, not just from the page.
   */
  readonly parameters$ = this.sections$.pipe(map(flatten));

  onNo(): void {
    // An unknown version counts as 0 and takes the path without the motor step: 514 leads to
    // functions, 515 to motor. The limit must agree with the one in activeQtrMenu.
    const version = this.deviceService.currentDevice?.qtrParameterStructureVersion ?? 0;
    // The steps are sibling routes, so the target is resolved from the parent of this page's
    // route.
    void this.router.navigate([version >= 515 ? 'motor' : 'functions'], { relativeTo: this.route.parent });
  }

  onViewNonSafeSide(): void {
    const device = this.deviceService.currentDevice;
    if (!device) return;
    // The modal gets the values as they stand at the click, or an empty list when there are none.
    const parameters = getCurrentValue(this.deviceService.selectDeviceParameters(device, 'qtrViewNonSafeSideEncoderConfigurations'));
    this.modalService.openViewParametersModal(parameters ?? [], 'ENCODER CONFIGURATIONS');
  }

  onCopyEncoderData(): void {
    const device = this.deviceService.currentDevice;
    if (device) copyEncoderData(this.deviceService, this.toastr, device);
  }
}

/**
 * A missing bound leaves that side open. A value that is no number becomes NaN, which fails every
 * comparison, so it counts as out of range as soon as one bound exists.
 */
function inRange(parameter: FormParameter): boolean {
  const value = Number(parameter.value);
  return (parameter.min === undefined || value >= parameter.min) && (parameter.max === undefined || value <= parameter.max);
}

/** The drive's encoder data on the port the QTR's source type names, into the QTR's encoder records. */
export function copyEncoderData(deviceService: DeviceService, toastr: ToastrService, device: Device): void {
  const serial = device.serialNumber;
  const id = (index: number, subindex: number) => makeDeviceParameterId(serial, index, subindex);
  const sourceType = Number(deviceService.getDeviceQtrParameterValue(serial, 0x2630, 1) ?? 0);
  // Translates the source type to a port. A type absent from the table falls back to port 0, and
  // the lookup below decides whether an encoder is configured there.
  const port = ENCODER_SOURCE_TYPE_PORTS[sourceType] ?? 0;
  const primary = getCurrentValue(deviceService.selectDeviceEncoderConfigurationOnPort(serial, port)) as EncoderData | undefined;
  // Leaving before the dispatch means that a failed lookup changes none of the QTR's records.
  if (!primary) {
    toastr.warning(`No Encoder configuration found on port ${port} to copy data from.`, 'Copy Encoder Data');
    return;
  }
  // The clock record takes the value of an option, not a frequency, so its options are needed to
  // translate the drive's figure.
  const clock = getCurrentValue(deviceService.selectDeviceQtrParameter(serial, 0x2630, 4)) as FormParameter | undefined;
  // The keys are parameter ids of this drive. 0x2631:2 starts with the primary encoder's
  // resolution and is overwritten below when another encoder is configured; 0x2631:3 is written
  // only in that case.
  const values: Record<string, unknown> = {
    [id(0x2630, 2)]: primary.resolution,
    [id(0x2630, 3)]: primary.multiturnBits,
    [id(0x2630, 4)]: closestOption(clock?.options, primary.clockFrequency),
    [id(0x2630, 5)]: primary.timeout,
    [id(0x2631, 2)]: primary.resolution,
  };
  // The two parts of the gear ratio. A part without a value counts as 1, so a drive that gives
  // neither yields 1:1.
  const motorRevolutions = Number(deviceService.getDeviceParameterValue(serial, 0x6091, 1) ?? 1);
  const shaftRevolutions = Number(deviceService.getDeviceParameterValue(serial, 0x6091, 2) ?? 1);
  let sign = primary.polaritySign;
  // Ordinal 1 is paired with 2, and any other ordinal with 1.
  const other = getCurrentValue(deviceService.selectDeviceEncoderConfiguration(serial, primary.ordinal === 1 ? 2 : 1) as Observable<EncoderData | undefined>);
  if (other) {
    values[id(0x2631, 2)] = other.resolution;
    values[id(0x2631, 3)] = other.multiturnBits;
    // The signs multiply: two encoders with -1 give 1, while a single -1 among them gives -1.
    sign *= other.polaritySign;
  }
  const noFunction = !primary.usedForPosition && !primary.usedForVelocity && !primary.usedForTorque;
  // An encoder with no function assigned is treated like a position encoder. For 10 motor and 1
  // shaft revolutions with sign -1, this branch writes -1 to subindex 8 and 10 to subindex 9; the
  // other branch writes -10 and 1. Subindex 8 carries the sign in both.
  if (primary.usedForPosition || noFunction) {
    values[id(0x2635, 8)] = shaftRevolutions * sign;
    values[id(0x2635, 9)] = motorRevolutions;
  } else {
    values[id(0x2635, 8)] = motorRevolutions * sign;
    values[id(0x2635, 9)] = shaftRevolutions;
  }
  deviceService.dispatchUpdateQtrParameterValues(values);
}

/** What the copy reads of an encoder configuration. */
interface EncoderData {
  ordinal: number;
  resolution: number;
  multiturnBits: number;
  clockFrequency: number;
  timeout: number;
  /**
   * Used as a factor on the ratio, so a value other than 1 or -1 would scale it.
   */
  polaritySign: number;
  /**
   * These flags are optional, and an absent one counts as not used.
   */
  usedForPosition?: boolean;
  usedForVelocity?: boolean;
  usedForTorque?: boolean;
}

/** The option whose name, read as kHz, lies closest to the frequency (the first of equals); 0 without options. */
export function closestOption(options: Record<string, unknown> | undefined, frequency: number): number {
  let best: [number, number] | undefined;
  for (const [name, value] of Object.entries(options ?? {})) {
    const distance = Math.abs(Number(name) - frequency);
    // The strict comparison keeps the earlier option on a tie. With options named 1000 and 2000
    // and a frequency of 1500, both distances are 500 and the value of 1000 is returned.
    // Object.entries lists whole-number names in ascending order, so the lower frequency wins
    // however the options were written.
    if (!best || distance < best[0]) best = [distance, Number(value)];
  }
  return best?.[1] ?? 0;
}

@Component({
  selector: 'app-qtr-motor',
  imports: [QtrParameterFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>Motor</h4>
    <p class="text-muted">Edit the Motor QTR parameters.</p>
    <button type="button" class="btn btn-outline-primary btn-sm mb-3" (click)="onCopyMotorData()">COPY MOTOR DATA FROM THE NON-SAFE SIDE</button>
    <app-qtr-parameter-form [parameters$]="parameters$" />
  `,
})
export class QtrMotorComponent {
  private readonly deviceService = inject(DeviceService);
  @ViewChild(QtrParameterFormComponent) formComponent?: QtrParameterFormComponent;
  readonly parameters$ = groupOf(this.deviceService, 'motor');

  onCopyMotorData(): void {
    const device = this.deviceService.currentDevice;
    if (!device) return;
    const serial = device.serialNumber;
    // A drive parameter without a value is read as 0, and that 0 is then sent to the QTR record.
    const read = (index: number, subindex: number) => Number(this.deviceService.getDeviceParameterValue(serial, index, subindex) ?? 0);
    const id = (index: number, subindex: number) => makeDeviceParameterId(serial, index, subindex);
    const offset = read(0x2001, 0);
    // The subindexes do not run in parallel: 0x26b1:1 takes 0x2003:2, while 0x26b1:3 takes
    // 0x2003:1. The offset changes sign when 0x2003:5 is not zero, so 120 becomes -120.
    this.deviceService.dispatchUpdateQtrParameterValues({
      [id(0x2635, 0x0b)]: read(0x200d, 0),
      [id(0x26b1, 1)]: read(0x2003, 2),
      [id(0x26b1, 3)]: read(0x2003, 1),
      [id(0x26b1, 4)]: read(0x2003, 5) !== 0 ? -offset : offset,
    });
  }
}

/**
 * Pairs of group name and heading, in display order. The name selects the records and also serves
 * as the template's track key, so it must be unique and match a group the service knows.
 */
export const QTR_FUNCTION_SECTIONS: readonly (readonly [string, string])[] = [
  ['sto+sbc', 'STO + SBC: Safe Torque Off + Safe Brake Control'],
  ['sos', 'SOS: Safe Operation Stop'],
  ['ss1', 'SS1: Safe Stop 1'],
  ['ss2', 'SS2: Safe Stop 2'],
  ['sls1', 'SLS1: Safe Limited Speed 1:'],
  ['sls2', 'SLS2: Safe Limited Speed 2:'],
  ['sls3', 'SLS3: Safe Limited Speed 3:'],
  ['sls4', 'SLS4: Safe Limited Speed 4:'],
  ['sms', 'SMS: Safe Maximum Speed'],
  ['slt', 'SLT: Safe Limited Torque'],
];

@Component({
  selector: 'app-qtr-functions',
  imports: [AsyncPipe, QtrParameterFormComponent, QtrSectionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>Safety functions</h4>
    <p class="text-muted">Enable/disable and configure safety functions.</p>
    <div [innerHTML]="attention"></div>
    @if (sections$ | async; as list) {
      <app-qtr-parameter-form #form [parameters$]="parameters$">
        @for (section of list; track section.group) {
          <app-qtr-section [heading]="section.heading" [group]="section.group" [parameters]="section.parameters" [owner]="form" />
        }
      </app-qtr-parameter-form>
    }
  `,
})
export class QtrFunctionsComponent {
  private readonly deviceService = inject(DeviceService);
  @ViewChild(QtrParameterFormComponent) formComponent?: QtrParameterFormComponent;
  readonly attention = ATTENTION;
  /**
   * Nothing is shown until all the listed groups have emitted; one silent group would hold back
   * the whole page.
   */
  readonly sections$ = sections(this.deviceService, QTR_FUNCTION_SECTIONS);
  readonly parameters$ = this.sections$.pipe(map(flatten));
}
