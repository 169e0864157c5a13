/*
 * Renders a drive's safety parameters as one table per section. When the device changes, the
 * component asks the facade for one parameter stream per entry of the section list, joins them
 * into a single stream of sections and drops the empty ones; the template follows that stream
 * through the async pipe. Later value changes arrive through the same streams, without another
 * call of `onDeviceChange`.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Observable, combineLatest, map, of } from 'rxjs';
import { DeviceService, ParameterUnitDisplayPipe, ParameterValueDisplayPipe, type Device, type DeviceParameter } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { SanitizeHtmlPipe } from '../../util/sanitize-html';
import { QTR_PARAMETER_GROUPS } from '../../devices';

/** The sections of the list: title and group of the safety module's objects, in page order. */
export const QTR_PARAMETER_LIST_SECTIONS: readonly (readonly [string, string])[] = [
  ['General', 'general'],
  ['Safe I/O', 'io'],
  ['Encoder', 'encoder'],
  ['Motor', 'motor'],
  ['STO + SBC: Safe Torque Off + Safe Brake Control', 'sto+sbc'],
  ['SOS: Safe Operation Stop', 'sos'],
  ['SS1: Safe Stop 1', 'ss1'],
  ['SS2: Safe Stop 2', 'ss2'],
  ['SLS1: Safe Limited Speed 1', 'sls1'],
  ['SLS2: Safe Limited Speed 2', 'sls2'],
  ['SLS3: Safe Limited Speed 3', 'sls3'],
  ['SLS4: Safe Limited Speed 4', 'sls4'],
  ['SMS: Safe Maximum Speed', 'sms'],
  ['SLT: Safe Limited Torque', 'slt'],
];

interface Section {
  title: string;
  parameters: DeviceParameter[];
}

/**
 * The drive's own copies of the safety module's objects, read-only, one section per group; objects
 * the drive does not have are left out, and a group without any is not shown.
 */
@Component({
  selector: 'app-qtr-parameter-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, ParameterValueDisplayPipe, ParameterUnitDisplayPipe, SanitizeHtmlPipe],
  template: `
    @for (section of sections$ | async; track section.title) {
      <section class="mb-4" [attr.data-section]="section.title">
        <h5>{{ section.title }}</h5>
        <table class="table table-sm align-middle">
          <tbody>
            @for (parameter of section.parameters; track parameter.id) {
              <tr [attr.data-parameter]="parameter.id">
                <td class="w-25" [title]="parameter.id">{{ parameter.name }}</td>
                <td class="w-25">
                  {{ parameter | parameterValueDisplay }}
                  @if (parameter.options) {
                    <span class="text-muted">&nbsp;({{ parameter.value }})</span>
                  }
                  @if (parameter | parameterUnitDisplay; as unit) {
                    <span class="text-muted">&nbsp;{{ unit }}</span>
                  }
                </td>
                <td class="text-muted small" [innerHTML]="parameter.description ?? '' | sanitizeHtml"></td>
              </tr>
            }
          </tbody>
        </table>
      </section>
    }
  `,
})
export class QtrParameterListComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  /**
   * Starts with an empty list so that the template has something to subscribe to before a device
   * is set. A device change replaces the whole observable; the async pipe then leaves the old
   * stream and subscribes to the new one.
   */
  sections$: Observable<Section[]> = of([]);

  onDeviceChange(device: Device): void {
    // `combineLatest` keeps the order of the section list and emits once every group stream has
    // delivered a value, so one silent group holds back the whole page. The group text is the key
    // into `QTR_PARAMETER_GROUPS`. With parameters in two groups and empty arrays in the other
    // twelve, two sections remain.
    this.sections$ = combineLatest(
      QTR_PARAMETER_LIST_SECTIONS.map(([title, group]) =>
        this.deviceService.selectDeviceParameters(device, QTR_PARAMETER_GROUPS[group]).pipe(map((parameters) => ({ title, parameters }))),
      ),
    ).pipe(map((sections) => sections.filter((s) => s.parameters.length > 0)));
  }
}
