/**
 * The velocity feed-forward and the filters of the drive: two editors of the tuning pages that the
 * parameter search dialog also shows ("#feedForward", "#filtering").
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { combineLatest, map, type Observable } from 'rxjs';
import { DeviceService, type Device, type DeviceParameter } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { DeviceParameterCatalogueComponent, DeviceParameterFormComponent, ParameterFormControlComponent } from '../../widgets/forms';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';

export const DOCUMENTATION_LINK_TEXT = 'For additional information about this feature, please visit our documentation site.';

/** The velocity feed-forward object 0x2015 as a catalogue of its entries with their descriptions. */
@Component({
  selector: 'app-feed-forward',
  imports: [DeviceParameterCatalogueComponent, DocFeelingLuckyLinkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-device-parameter-catalogue [parameters$]="velocityFeedForwardParameters$" />
    @if (device; as d) {
      <app-doc-feeling-lucky-link [device]="d" qNew="VEL_FEEDFORWARD" qOld="velocity+feed+forward">{{ linkText }}</app-doc-feeling-lucky-link>
    }
  `,
})
export class FeedForwardComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  readonly linkText = DOCUMENTATION_LINK_TEXT;
  velocityFeedForwardParameters$: Observable<DeviceParameter[]> | undefined;

  onDeviceChange(device: Device): void {
    this.velocityFeedForwardParameters$ = this.deviceService.selectDeviceParameters(device, 'velocityFeedForward');
  }
}

/** The filter groups in the order in which the filtering form holds them. */
export const FILTERING_GROUPS = [
  'velocityFeedbackFilterType',
  'velocityFeedbackFilterCutoffFrequency',
  'positionFeedbackFilterType',
  'positionFeedbackFilterCutoffFrequency',
  'notchFilterEnabled',
  'notchFilterCenterFrequency',
  'notchFilterRejectionBand',
  'notchFilterDepth',
  'controlInputFirFilterEnabled',
  'controlInputFirFilterOrder',
] as const;
export type FilteringGroup = (typeof FILTERING_GROUPS)[number];

/** One table of the filtering view: its column headings and its rows, each a heading and one group per further column. */
export interface FilteringTable {
  name: string;
  columns: readonly string[];
  rows: readonly { head: string; groups: readonly FilteringGroup[] }[];
}

/** The headings of the columns that name a quantity, taken from the first record of their group. */
export interface FilteringHeadings {
  cutoffFrequency: string;
  centerFrequency: string;
  rejectionBand: string;
  depth: string;
}

/** The view's three fixed tables. */
export function filteringTables(headings: FilteringHeadings): FilteringTable[] {
  return [
    {
      name: 'Feedback Filter',
      columns: ['Feedback Filter', 'Type', headings.cutoffFrequency],
      rows: [
        { head: 'Velocity', groups: ['velocityFeedbackFilterType', 'velocityFeedbackFilterCutoffFrequency'] },
        { head: 'Position', groups: ['positionFeedbackFilterType', 'positionFeedbackFilterCutoffFrequency'] },
      ],
    },
    {
      name: 'Torque Input Filter',
      columns: ['Torque Input Filter', '', headings.centerFrequency, headings.rejectionBand, headings.depth],
      rows: [{ head: 'Notch Filter', groups: ['notchFilterEnabled', 'notchFilterCenterFrequency', 'notchFilterRejectionBand', 'notchFilterDepth'] }],
    },
    {
      name: 'Control Input Filter',
      columns: ['', '', 'Order'],
      rows: [{ head: 'Control input FIR filter', groups: ['controlInputFirFilterEnabled', 'controlInputFirFilterOrder'] }],
    },
  ];
}

const headingOf = (records: readonly DeviceParameter[] | undefined) => records?.[0]?.name ?? '';

/**
 * The drive's filters in three fixed tables, all controls bound to one device parameter form:
 * the velocity and position feedback filters, the notch filter of the torque input and the FIR
 * filter of the control input. A filter's enable entry locks none of the other controls.
 */
@Component({
  selector: 'app-filtering',
  imports: [AsyncPipe, DeviceParameterFormComponent, ParameterFormControlComponent, DocFeelingLuckyLinkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [`.filtering-table td { min-width: 9rem; }`],
  template: `
    <app-device-parameter-form #filterForm [parameters$]="parameters$" [showNoSearchResults]="false">
      @for (table of tables; track table.name) {
        <table class="table table-sm align-middle filtering-table" [attr.data-table]="table.name">
          <thead>
            <tr>
              @for (column of table.columns; track $index) {
                <th scope="col">{{ column }}</th>
              }
            </tr>
          </thead>
          <tbody>
            @for (row of table.rows; track row.head) {
              <tr>
                <th scope="row">{{ row.head }}</th>
                @for (group of row.groups; track group) {
                  <td [attr.data-group]="group">
                    @for (parameter of groups[group] | async; track parameter.id) {
                      <app-parameter-form-control
                        [form]="filterForm.form"
                        [parameter]="parameter"
                        [showHelpButton]="false"
                        [showUnit]="true"
                        [showTraceCheckbox]="false"
                        (apply)="filterForm.onApply($event)"
                        (selectChange)="filterForm.onSelectChange($event)"
                        (rangeInputChange)="filterForm.onRangeInputChange($event)"
                        (rangeInputInput)="filterForm.onRangeInputInput($event)"
                        (unitChange)="filterForm.onUnitChange($event)"
                      />
                    }
                  </td>
                }
              </tr>
            }
          </tbody>
        </table>
      }
    </app-device-parameter-form>
    <hr />
    @if (device; as d) {
      <app-doc-feeling-lucky-link [device]="d" qNew="FILTERING" qOld="filtering">{{ linkText }}</app-doc-feeling-lucky-link>
    }
  `,
})
export class FilteringComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  readonly linkText = DOCUMENTATION_LINK_TEXT;

  groups = {} as Record<FilteringGroup, Observable<DeviceParameter[]>>;
  tables: FilteringTable[] = filteringTables({ cutoffFrequency: '', centerFrequency: '', rejectionBand: '', depth: '' });
  parameters$: Observable<DeviceParameter[]> | undefined;
  cutoffFrequencyTableHeading = '';
  centerFrequencyTableHeading = '';
  rejectionBandTableHeading = '';
  depthTableHeading = '';

  onDeviceChange(device: Device): void {
    const groups = {} as Record<FilteringGroup, Observable<DeviceParameter[]>>;
    for (const group of FILTERING_GROUPS) groups[group] = this.deviceService.selectDeviceParameters(device, group);
    this.groups = groups;
    this.parameters$ = combineLatest(FILTERING_GROUPS.map((group) => groups[group])).pipe(map((lists) => lists.flat()));
    // The headings are the names the drive gives these entries now; they do not follow later changes.
    this.cutoffFrequencyTableHeading = headingOf(getCurrentValue(groups.velocityFeedbackFilterCutoffFrequency));
    this.centerFrequencyTableHeading = headingOf(getCurrentValue(groups.notchFilterCenterFrequency));
    this.rejectionBandTableHeading = headingOf(getCurrentValue(groups.notchFilterRejectionBand));
    this.depthTableHeading = headingOf(getCurrentValue(groups.notchFilterDepth));
    this.tables = filteringTables({
      cutoffFrequency: this.cutoffFrequencyTableHeading,
      centerFrequency: this.centerFrequencyTableHeading,
      rejectionBand: this.rejectionBandTableHeading,
      depth: this.depthTableHeading,
    });
  }
}
