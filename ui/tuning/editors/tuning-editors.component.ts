/**
 * The drive parameter editors of the tuning pages, also embedded by the parameter search dialog:
 * filtering, velocity feed-forward, field weakening and gain scheduling.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { combineLatest, map, type Observable } from 'rxjs';
import { DeviceService, type Device, type DeviceParameter } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/shared/device-aware.component';
import { DeviceParameterCatalogueComponent } from '../../widgets/forms/device-parameter-form/device-parameter-catalogue.component';

/** A catalogue of the drive's parameters of some groups, in the order of the groups. */
abstract class GroupsEditor extends DeviceAwareComponent {
  /**
   * Subclasses declare no constructor, so this inject() call runs in the injection context in
   * which Angular creates each editor.
   */
  private readonly deviceService = inject(DeviceService);
  /**
   * Subclasses fill this in a field initialiser, which runs after the initialisers of this class;
   * read it from a method such as onDeviceChange, since a field initialiser here would still see
   * undefined.
   */
  protected abstract readonly groups: readonly string[];
  parameters$: Observable<DeviceParameter[]> | undefined;

  /**
   * Replaces the stream on every call, so the catalogue moves to the new drive's parameters
   * through its input and nothing of the previous drive is merged in.
   */
  onDeviceChange(device: Device): void {
    // combineLatest gives its first list only once every group has emitted, then a new one
    // whenever any group changes. Its results keep the order of `groups`, whichever group emits
    // first: for gain scheduling, the enabling parameters come before those of sets 0 and 1. An
    // empty `groups` would complete without giving a list.
    this.parameters$ = combineLatest(this.groups.map((g) => this.deviceService.selectDeviceParameters(device, g))).pipe(map((lists) => lists.flat()));
  }
}

const TEMPLATE = `<app-device-parameter-catalogue [parameters$]="parameters$" />`;

@Component({ selector: 'app-filtering', imports: [DeviceParameterCatalogueComponent], changeDetection: ChangeDetectionStrategy.OnPush, template: TEMPLATE })
export class FilteringComponent extends GroupsEditor {
  /**
   * The order here is the order on screen: each filter's type or enabling switch comes before the
   * values that shape it.
   */
  protected readonly groups = [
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
  ];
}

@Component({ selector: 'app-feed-forward', imports: [DeviceParameterCatalogueComponent], changeDetection: ChangeDetectionStrategy.OnPush, template: TEMPLATE })
export class FeedForwardComponent extends GroupsEditor {
  protected readonly groups = ['velocityFeedForward'];
}

@Component({ selector: 'app-field-weakening', imports: [DeviceParameterCatalogueComponent], changeDetection: ChangeDetectionStrategy.OnPush, template: TEMPLATE })
export class FieldWeakeningComponent extends GroupsEditor {
  protected readonly groups = ['fieldWeakening'];
}

@Component({ selector: 'app-gain-scheduling', imports: [DeviceParameterCatalogueComponent], changeDetection: ChangeDetectionStrategy.OnPush, template: TEMPLATE })
export class GainSchedulingComponent extends GroupsEditor {
  protected readonly groups = ['gainSchedulingEnabled', 'gainScheduling0', 'gainScheduling1'];
}
