import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  QueryList,
  SimpleChanges,
  ViewChildren,
  inject,
  signal,
} from '@angular/core';
import { NgbNavModule } from '@ng-bootstrap/ng-bootstrap';
import { combineLatest, map, Observable, of, switchMap } from 'rxjs';
import { DeviceService, numericValue, ScaleAffectedRecordsService, type Device, type DriveScale, type ScaledQuantity } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import type { FormParameter } from '../../widgets/forms/parameter-form.model';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import {
  affectedTabsOf,
  canComputeSuggestions,
  computeTabSuggestions,
  mergeSuggested,
  type AffectedParametersViewVariant,
  type AffectedTab,
  type AffectedTabName,
  type SuggestedParameters,
  type SuggestedValues,
} from './affected-parameters.model';
import { ParameterConvertFormComponent } from './parameter-convert-form.component';
/** The quantity of each tab of records outside the object dictionary (those the features lend through `SCALE_AFFECTED_SOURCES`). */
const SOURCE_TABS: Partial<Record<AffectedTabName, ScaledQuantity>> = { tuningPosition: 'position', tuningVelocity: 'velocity' };

interface ShownTab extends AffectedTab {
  records$: Observable<FormParameter[]>;
}

/**
 * The tabbed preview of the values a new feed constant or SI unit velocity rescales: per tab the
 * present values and the suggested ones, which the user may correct. The editor reads
 * `suggestedParameters`, `allFormsValid` and `suggestionsReady` before it writes.
 */
@Component({
  selector: 'app-affected-parameters',
  imports: [AsyncPipe, NgbNavModule, IconComponent, ParameterConvertFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (invalidTotal() > 0) {
      <div class="alert alert-danger d-flex align-items-center gap-2" role="alert" data-test="affected-invalid-alert">
        <app-icon name="warning" />
        Some parameters are invalid. Please review the parameters in all tabs and update the inputs highlighted in red.
      </div>
    }
    <ul ngbNav #nav="ngbNav" [(activeId)]="activeTab" class="nav-tabs" [destroyOnHide]="false">
      @for (tab of tabs; track tab.name) {
        <li [ngbNavItem]="tab.name">
          <button ngbNavLink type="button" [attr.data-test]="'tab-' + tab.name">
            {{ tab.label }}
            @if ((invalidCounts()[tab.name] ?? 0) > 0) {
              <span class="badge text-bg-danger ms-1" data-test="invalid-badge">{{ invalidCounts()[tab.name] }}</span>
            }
          </button>
          <ng-template ngbNavContent>
            @let records = (tab.records$ | async) ?? [];
            @if (records.length === 0) {
              <div class="alert alert-info mt-3" role="alert" data-test="no-affected">There are no affected parameters in this group.</div>
            } @else {
              <div class="mt-3">
                <app-parameter-convert-form
                  [name]="tab.name"
                  [parameters]="records"
                  [suggestedValues]="suggestions()[tab.name]"
                  [suggestionProblems]="problems()[tab.name]"
                  [suggestedUnits]="suggestedUnits()[tab.name]"
                  [siUnitVelocity]="siUnitVelocity"
                  [feedConstantEnabled]="feedConstantEnabled"
                  [feedConstantUnit]="feedConstantUnit"
                  (invalidCountChange)="onInvalidCount(tab.name, $event)"
                />
              </div>
            }
          </ng-template>
        </li>
      }
    </ul>
    <div [ngbNavOutlet]="nav"></div>
  `,
})
export class AffectedParametersComponent implements OnInit, OnChanges, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly scaleAffected = inject(ScaleAffectedRecordsService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * The drive whose values the preview converts: the editor's bound drive. A page that the router
   * reuses for another drive gives the new one, and the preview takes that drive's records anew;
   * without it the drive shown when the preview was made stays.
   */
  @Input() device?: Device | null;
  @Input() viewVariant: AffectedParametersViewVariant = 'feedConstant';
  @Input() feedConstantEnabled?: boolean;
  @Input() feedConstantUnit?: string;
  /** The new feed constant. */
  @Input() feedConstantValue?: number;
  /** The SI unit velocity code to convert to. */
  @Input() siUnitVelocity?: number;
  @Input() resolution?: number;

  @ViewChildren(ParameterConvertFormComponent) forms?: QueryList<ParameterConvertFormComponent>;

  tabs: ShownTab[] = [];
  activeTab: AffectedTabName = 'devicePosition';
  readonly suggestions = signal<Partial<Record<AffectedTabName, SuggestedValues>>>({});
  /** Per tab, the suggestions that lost the meaning of their value in the rounding, with the reason. */
  readonly problems = signal<Partial<Record<AffectedTabName, Record<string, string>>>>({});
  /** Per tuning tab, the unit of each suggestion under the new scale (tuning records are no drive objects, so no drive unit rule names it). */
  readonly suggestedUnits = signal<Partial<Record<AffectedTabName, Record<string, string>>>>({});
  readonly invalidCounts = signal<Partial<Record<AffectedTabName, number>>>({});
  readonly invalidTotal = () => Object.values(this.invalidCounts()).reduce((sum: number, n) => sum + (n ?? 0), 0);
  /** Whether the last trigger computed suggestions (false while the drive's present scale is unknown). */
  lastComputationRan = false;

  /** The drive the tabs' records and the suggestions belong to. */
  private boundDevice?: Device;
  private started = false;

  ngOnInit(): void {
    this.bind(this.device ?? this.deviceService.currentDevice);
    this.activeTab = this.tabs[0].name;
    this.started = true;
    this.compute();
    this.relabel();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.started) return;
    if (changes['device'] && this.device && this.device.serialNumber !== this.boundDevice?.serialNumber) {
      // Another drive: none of the last drive's records, suggestions or counts may stay.
      this.bind(this.device);
      this.compute();
      this.relabel();
      return;
    }
    if (changes['siUnitVelocity'] || changes['feedConstantEnabled'] || changes['feedConstantUnit']) this.relabel();
    const trigger = this.viewVariant === 'feedConstant' ? changes['feedConstantValue'] : changes['siUnitVelocity'];
    if (trigger) this.compute();
  }

  ngOnDestroy(): void {
    this.started = false;
  }

  onInvalidCount(tab: AffectedTabName, count: number): void {
    this.invalidCounts.update((counts) => ({ ...counts, [tab]: count }));
  }

  /** Every tab's form is valid; tabs without records count as valid. */
  get allFormsValid(): boolean {
    return (this.forms?.toArray() ?? []).every((form) => !form.form.invalid);
  }

  /** Every tab that has records holds suggestions of a computation, and the last trigger computed. */
  get suggestionsReady(): boolean {
    if (!this.lastComputationRan) return false;
    const suggestions = this.suggestions();
    return this.tabs.every((tab) => (getCurrentValue(tab.records$) ?? []).length === 0 || suggestions[tab.name] !== undefined);
  }

  /** The suggested values of the tabs, read from their forms, in tab order. */
  get suggestedParameters(): SuggestedParameters {
    const of = (name: AffectedTabName) => this.forms?.find((form) => form.name === name)?.suggestedValuesOut ?? {};
    if (this.viewVariant === 'feedConstant') {
      return {
        deviceParameterValues: mergeSuggested(of('devicePosition'), of('deviceVelocity')),
        signalGeneratorParameterValues: mergeSuggested(of('tuningPosition'), of('tuningVelocity')),
      };
    }
    return { deviceParameterValues: of('deviceVelocity'), signalGeneratorParameterValues: of('tuningVelocity') };
  }

  /** Takes `device`'s records for every tab, with nothing of an earlier drive's. */
  private bind(device: Device | undefined): void {
    this.boundDevice = device;
    this.tabs = affectedTabsOf(this.viewVariant).map((tab) => ({ ...tab, records$: this.recordsOf(device, tab.name) }));
    if (!this.tabs.some((tab) => tab.name === this.activeTab)) this.activeTab = this.tabs[0].name;
    this.suggestions.set({});
    this.problems.set({});
    this.invalidCounts.set({});
    this.lastComputationRan = false;
  }

  private recordsOf(device: Device | undefined, tab: AffectedTabName): Observable<FormParameter[]> {
    if (!device) return of([]);
    switch (tab) {
      case 'devicePosition':
        return this.deviceService.selectDeviceWritableFeedConstantAffectedParameters(device);
      case 'deviceVelocity':
        return this.viewVariant === 'feedConstant'
          ? this.deviceService.selectDeviceEnabledSiUnitAffectedParametersForFeedConstant(device)
          : this.deviceService.selectDeviceEnabledSiUnitAffectedParameters(device);
      case 'tuningPosition':
      case 'tuningVelocity': {
        const quantity = SOURCE_TABS[tab]!;
        return this.presentScale(device).pipe(switchMap((scale) => this.scaleAffected.records(device.serialNumber, quantity, scale)));
      }
    }
  }

  /** The drive's scale as it stands, in which the present values of the tuning records are. */
  private presentScale(device: Device): Observable<DriveScale> {
    return combineLatest([
      this.deviceService.selectDeviceParameterValue(device, 'siUnitVelocity'),
      this.deviceService.selectDeviceFeedConstantEnabled(device),
      this.deviceService.selectDeviceFeedConstantUnit(device),
    ]).pipe(
      map(([siUnitVelocity, feedConstantEnabled, feedConstantUnit]) => ({
        siUnitVelocity: numericValue(siUnitVelocity),
        feedConstantEnabled,
        feedConstantUnit,
      })),
    );
  }

  /** The units of the tuning suggestions under the scale the editor is about to set. */
  private relabel(): void {
    const device = this.boundDevice;
    if (!device) return;
    const scale: DriveScale = { siUnitVelocity: this.siUnitVelocity, feedConstantEnabled: this.feedConstantEnabled, feedConstantUnit: this.feedConstantUnit };
    const units: Partial<Record<AffectedTabName, Record<string, string>>> = {};
    for (const tab of this.tabs) {
      const quantity = SOURCE_TABS[tab.name];
      if (quantity) units[tab.name] = getCurrentValue(this.scaleAffected.units(device.serialNumber, quantity, scale)) ?? {};
    }
    this.suggestedUnits.set(units);
    this.changeDetector.markForCheck();
  }

  /** New suggestions for every tab from the present records; none while the drive's scale is unknown. */
  private compute(): void {
    const device = this.boundDevice;
    if (!device) return;
    const change = {
      currentSiUnitVelocity: numericValue(this.deviceService.getDeviceParameterValue(device, 'siUnitVelocity')),
      newSiUnitVelocity: this.siUnitVelocity,
      currentFeedConstant: getCurrentValue(this.deviceService.selectDeviceFeedConstantValue(device)),
      newFeedConstant: this.viewVariant === 'feedConstant' ? this.feedConstantValue : undefined,
      resolution: this.resolution,
    };
    this.lastComputationRan = canComputeSuggestions(change);
    if (!this.lastComputationRan) return;
    const next: Partial<Record<AffectedTabName, SuggestedValues>> = {};
    const problems: Partial<Record<AffectedTabName, Record<string, string>>> = {};
    for (const tab of this.tabs) {
      const computed = computeTabSuggestions(tab.name, this.viewVariant, getCurrentValue(tab.records$) ?? [], change);
      next[tab.name] = computed.values;
      problems[tab.name] = computed.problems;
    }
    this.problems.set(problems);
    this.suggestions.set(next);
    this.relabel();
    this.changeDetector.markForCheck();
  }
}
