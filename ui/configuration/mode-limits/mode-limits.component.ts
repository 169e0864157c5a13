/*
 * Two editors for a drive's motion limits, each of which builds its parameter streams anew in
 * `onDeviceChange`. The position editor joins four group streams into the one list its form takes,
 * while the table cells subscribe to the same groups one by one and draw their rows with that
 * form's controls and handlers. Both editors also read the group 'motionLimitsRest' and hand it to
 * a catalogue component, which in the position editor sits outside the table's form.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { combineLatest, map, type Observable } from 'rxjs';
import { DeviceService, type Device, type DeviceParameter } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { DeviceParameterCatalogueComponent } from '../../widgets/forms/device-parameter-form/device-parameter-catalogue.component';
import { DeviceParameterFormComponent } from '../../widgets/forms/device-parameter-form/device-parameter-form.component';
import { ParameterFormRowsComponent } from '../../widgets/forms/parameter-form-rows/parameter-form-rows.component';

/** The position limit groups, in the order the position editor's form holds them. */
const POSITION_LIMIT_GROUPS = ['minPositionRangeLimit', 'maxPositionRangeLimit', 'minSoftwarePositionRangeLimit', 'maxSoftwarePositionRangeLimit'] as const;
/**
 * Derived from the array, so a misspelt group in `rows` or `groups` fails to compile.
 */
type PositionLimitGroup = (typeof POSITION_LIMIT_GROUPS)[number];

/**
 * The position range limits and software position limits as a table of minimum and maximum,
 * then the remaining motion limits. It adds no checks: the drive refuses a minimum above its
 * maximum, and the form reports that refusal.
 */
@Component({
  selector: 'app-position-mode-limits',
  imports: [AsyncPipe, DeviceParameterFormComponent, ParameterFormRowsComponent, DeviceParameterCatalogueComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-device-parameter-form #limitsForm [parameters$]="positionLimits$" [showGroup]="false" [showLabel]="false">
      <table class="table table-sm align-middle mb-0 position-mode-limits">
        <thead>
          <tr>
            <th>Position limit</th>
            <th>Min</th>
            <th>Max</th>
          </tr>
        </thead>
        <tbody>
          @for (row of rows; track row.head) {
            <tr>
              <th scope="row">{{ row.head }}</th>
              @for (group of row.groups; track group) {
                <td>
                  @if (groups[group] | async; as parameters) {
                    <app-parameter-form-rows
                      [parameters]="parameters"
                      [form]="limitsForm.form"
                      [showLabel]="limitsForm.showLabel"
                      [showGroup]="limitsForm.showGroup"
                      [showUnit]="limitsForm.showUnit"
                      [showApplyButton]="limitsForm.showApplyButton"
                      [showHelpButton]="limitsForm.showHelpButton"
                      [showTraceCheckbox]="limitsForm.showTraceCheckbox"
                      (apply)="limitsForm.onApply($event)"
                      (selectChange)="limitsForm.onSelectChange($event)"
                      (rangeInputChange)="limitsForm.onRangeInputChange($event)"
                      (rangeInputInput)="limitsForm.onRangeInputInput($event)"
                      (unitChange)="limitsForm.onUnitChange($event)"
                    />
                  }
                </td>
              }
            </tr>
          }
        </tbody>
      </table>
    </app-device-parameter-form>
    <hr />
    <app-device-parameter-catalogue [parameters$]="motionLimitsRest$" />
  `,
})
export class PositionModeLimitsComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);

  /**
   * Each pair is minimum first, then maximum. Only this position ties a group to the Min or Max
   * heading, so a swapped pair would compile and show values in the wrong column. A group added to
   * `POSITION_LIMIT_GROUPS` also needs a place here, or it joins the form's list without a cell.
   */
  readonly rows: { head: string; groups: [PositionLimitGroup, PositionLimitGroup] }[] = [
    { head: 'Range', groups: ['minPositionRangeLimit', 'maxPositionRangeLimit'] },
    { head: 'Software', groups: ['minSoftwarePositionRangeLimit', 'maxSoftwarePositionRangeLimit'] },
  ];
  groups = {} as Record<PositionLimitGroup, Observable<DeviceParameter[]>>;
  /**
   * The cells receive the form fed by this list, so it has to cover each group that the table
   * shows.
   */
  positionLimits$: Observable<DeviceParameter[]> | undefined;
  motionLimitsRest$: Observable<DeviceParameter[]> | undefined;

  onDeviceChange(device: Device): void {
    // Filled completely before it replaces `this.groups`. The new stream objects make the async
    // pipes in the cells drop the previous drive's streams and subscribe to these.
    const groups = {} as Record<PositionLimitGroup, Observable<DeviceParameter[]>>;
    for (const group of POSITION_LIMIT_GROUPS) groups[group] = this.deviceService.selectDeviceParameters(device, group);
    this.groups = groups;
    // `combineLatest` emits once each of the four groups has emitted, and again on a change in one
    // of them. An empty group adds nothing but must still emit: [[a], [b], [], []] becomes [a, b],
    // whereas a silent group would hold back the whole list.
    this.positionLimits$ = combineLatest(POSITION_LIMIT_GROUPS.map((group) => groups[group])).pipe(map((lists) => lists.flat()));
    this.motionLimitsRest$ = this.deviceService.selectDeviceParameters(device, 'motionLimitsRest');
  }
}

/** The motion limits of the velocity modes: maximum motor speed and quick stop deceleration. */
@Component({
  selector: 'app-velocity-mode-limits',
  imports: [DeviceParameterCatalogueComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-device-parameter-catalogue [parameters$]="motionLimitsRest$" />`,
})
export class VelocityModeLimitsComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  motionLimitsRest$: Observable<DeviceParameter[]> | undefined;

  onDeviceChange(device: Device): void {
    // The same group as below the position editor's table, so a change to what it selects reaches
    // both editors.
    this.motionLimitsRest$ = this.deviceService.selectDeviceParameters(device, 'motionLimitsRest');
  }
}
