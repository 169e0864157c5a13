import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Injector,
  Injectable,
  Input,
  OnChanges,
  Output,
  SimpleChanges,
  ViewChild,
  afterNextRender,
  inject,
} from '@angular/core';
import { NgbDropdown, NgbDropdownModule, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { isParameterValueDisabled, unitConverters } from 'calvex/client/helpers/units';
import { Observable, distinctUntilChanged, map, of, shareReplay } from 'rxjs';
import { DeviceService } from '../../../devices';
import { ParameterUnitDisplayPipe } from '../../../devices';
import { getSerialNumberFromParameterId } from '../../../devices';
import { getInterfaceUnitLabel, type InterfaceUnitLike } from '../../../util/helpers/helpers';
import { IconComponent } from '../../shared/icon/icon.component';
import { deepEqual, type FormParameter } from '../parameter-form.model';

/** One entry of a unit dropdown. */
export interface UnitOption {
  value: string;
  text: string;
}

/** Interface units that are one of the converter's own units and add no option of their own. */
const RESERVED_UNIT_WORDS = ['inc', 'deg', 'rev'];

/**
 * The unit options of a parameter's converter, in their order, then the option of the drive's
 * interface unit (unless it is one of the reserved unit words, or gives no label).
 */
export function unitOptionsFor(unitConverterId: string | undefined, interfaceUnit: InterfaceUnitLike | null | undefined): UnitOption[] {
  const converter = unitConverterId ? unitConverters[unitConverterId] : undefined;
  if (!converter) return [];
  const options = converter.options.map((option) => ({ value: option.value, text: option.text }));
  const unit = interfaceUnit?.unit?.trim();
  if (unit && !RESERVED_UNIT_WORDS.includes(unit)) {
    const label = getInterfaceUnitLabel(interfaceUnit, unitConverterId);
    if (label && !options.some((option) => option.value === label)) options.push({ value: label, text: label });
  }
  return options;
}

/**
 * The drive state that every unit menu of a form reads, one store subscription per drive however
 * many rows watch it: a form of thousands of rows would otherwise run a selector per row on every
 * store change. Each stream lets go of the store when its last row goes.
 */
@Injectable({ providedIn: 'root' })
export class DriveUnitStreams {
  private readonly deviceService = inject(DeviceService);
  private readonly feedConstant = new Map<string, Observable<boolean>>();
  private readonly interfaceUnits = new Map<string, Observable<InterfaceUnitLike | undefined>>();

  /** Whether the drive converts positions with its feed constant. */
  feedConstantEnabled(serialNumber: string): Observable<boolean> {
    let stream = this.feedConstant.get(serialNumber);
    if (!stream) {
      stream = this.deviceService.selectDeviceFeedConstantEnabled(serialNumber).pipe(distinctUntilChanged(), shareReplay({ bufferSize: 1, refCount: true }));
      this.feedConstant.set(serialNumber, stream);
    }
    return stream;
  }

  /** The drive's interface unit as the unit menus offer it. */
  interfaceUnit(serialNumber: string): Observable<InterfaceUnitLike | undefined> {
    let stream = this.interfaceUnits.get(serialNumber);
    if (!stream) {
      stream = this.deviceService.selectDeviceUnitsForDropdown(serialNumber).pipe(
        map((units) => units as InterfaceUnitLike | undefined),
        distinctUntilChanged<InterfaceUnitLike | undefined>(deepEqual),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      this.interfaceUnits.set(serialNumber, stream);
    }
    return stream;
  }
}

/** The right-hand end of a parameter input: disabled-value mark, unit text or dropdown, write and documentation buttons. */
@Component({
  selector: 'app-parameter-form-control-input-group-append',
  imports: [AsyncPipe, NgbDropdownModule, NgbTooltip, IconComponent, ParameterUnitDisplayPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      :host {
        display: contents;
      }
      .apply-button {
        animation: apply-fade-in 0.15s ease-out;
      }
      @keyframes apply-fade-in {
        from {
          opacity: 0;
          transform: translateX(0.5rem);
        }
        to {
          opacity: 1;
          transform: none;
        }
      }
    `,
  ],
  template: `
    @if (parameter) {
      @if (valueDisabled) {
        <span
          class="input-group-text text-muted"
          data-test="disabled-value"
          ngbTooltip="The current value of this parameter indicates that the feature is either disabled or the value is not in use."
          ><app-icon name="warning"
        /></span>
      }
      @let feedConstantOn = feedConstantEnabled$ | async;
      @let unitText = parameter | parameterUnitDisplay: siUnitVelocity : feedConstantEnabled : feedConstantUnit;
      @if (feedConstantOn && parameter.unitConverterId === 'position') {
        @if (showUnit && effectiveUnit) {
          <span class="input-group-text" data-test="unit">{{ unitText }}</span>
        }
      } @else if (!feedConstantOn && !disableDropdown && parameter.unitConverterId) {
        @if (showUnit) {
          @if (unitMenuMade) {
            <div ngbDropdown #unitMenu="ngbDropdown" class="btn-group" container="body" placement="bottom-end">
              <button #unitToggle type="button" class="btn btn-outline-secondary" data-test="unit-dropdown" ngbDropdownToggle>
                {{ unitText }}
              </button>
              <div ngbDropdownMenu>
                @if (unitMenu.isOpen()) {
                  @for (option of unitOptions(interfaceUnit$ | async); track option.value) {
                    <button type="button" ngbDropdownItem [disabled]="preventUnitUpdate" (click)="unitChange.emit(option.value)">
                      {{ option.text }}
                    </button>
                  }
                }
              </div>
            </div>
          } @else {
            <!-- The menu is made when it is first opened: until then the toggle is a plain button that looks the same. -->
            <div class="btn-group">
              <button
                type="button"
                class="btn btn-outline-secondary dropdown-toggle"
                data-test="unit-dropdown"
                aria-expanded="false"
                (click)="openUnitMenu($event)"
                (keydown.ArrowDown)="openUnitMenu($event)"
                (keydown.ArrowUp)="openUnitMenu($event)"
              >
                {{ unitText }}
              </button>
            </div>
          }
        }
      } @else if (showUnit && effectiveUnit) {
        <span class="input-group-text" data-test="unit">{{ unitText }}</span>
      }
      @if (showApplyButton) {
        <button
          type="button"
          class="btn btn-outline-primary apply-button"
          tabindex="-1"
          title="Write value to device"
          aria-label="Write value to device"
          data-test="apply"
          (click)="apply.emit()"
        >
          <app-icon name="pencil" />
        </button>
      }
      @if (showHelpButton && (parameter.description || parameter.recordDescription)) {
        <button
          type="button"
          class="btn btn-outline-secondary border-0"
          tabindex="-1"
          title="Open documentation"
          aria-label="Open documentation"
          data-test="documentation"
          (click)="openDocumentation.emit(parameter)"
        >
          <app-icon name="info" />
        </button>
      }
    }
  `,
})
export class ParameterFormControlInputGroupAppendComponent implements OnChanges {
  private readonly driveUnits = inject(DriveUnitStreams);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);

  @Input() parameter?: FormParameter;
  @Input() showUnit = true;
  @Input() showApplyButton = true;
  @Input() showHelpButton = true;
  @Input() siUnitVelocity?: number;
  @Input() feedConstantEnabled?: boolean;
  @Input() feedConstantUnit?: string;
  @Input() disableDropdown = false;
  @Input() preventUnitUpdate = false;

  @Output() readonly apply = new EventEmitter<void>();
  @Output() readonly openDocumentation = new EventEmitter<FormParameter>();
  @Output() readonly unitChange = new EventEmitter<string>();

  feedConstantEnabled$: Observable<boolean> = of(false);
  interfaceUnit$: Observable<InterfaceUnitLike | undefined> = of(undefined);
  /** Whether the unit menu was made: it is, with its options, when the user first opens it. */
  unitMenuMade = false;

  @ViewChild('unitMenu') private unitMenu?: NgbDropdown;
  @ViewChild('unitToggle') private unitToggle?: ElementRef<HTMLButtonElement>;

  private boundId?: string;

  get valueDisabled(): boolean {
    return !!this.parameter && isParameterValueDisabled(this.parameter);
  }

  /** The unit the append names: the record's original unit while unit updates are prevented. */
  get effectiveUnit(): string | undefined {
    return this.preventUnitUpdate ? this.parameter?.originalUnit : this.parameter?.unit;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['parameter'] || this.parameter?.id === this.boundId) return;
    this.boundId = this.parameter?.id;
    const serialNumber = getSerialNumberFromParameterId(this.parameter?.id);
    // Only a record with a unit converter shows a dropdown or a feed-constant unit, so only it
    // watches the drive's feed constant and interface unit.
    if (!serialNumber || !this.parameter?.unitConverterId) {
      this.feedConstantEnabled$ = of(false);
      this.interfaceUnit$ = of(undefined);
      return;
    }
    this.feedConstantEnabled$ = this.driveUnits.feedConstantEnabled(serialNumber);
    this.interfaceUnit$ = this.driveUnits.interfaceUnit(serialNumber);
  }

  /**
   * Makes the unit menu in place of the plain toggle and opens it once it is drawn. The focus
   * moves on to the menu's toggle, so that the keyboard that opened it can pick a unit.
   */
  openUnitMenu(event?: Event): void {
    if (this.unitMenuMade) return;
    const plainToggle = event?.currentTarget;
    const focused = plainToggle instanceof HTMLElement && plainToggle.ownerDocument.activeElement === plainToggle;
    event?.preventDefault();
    this.unitMenuMade = true;
    this.changeDetector.markForCheck();
    afterNextRender(
      () => {
        this.unitMenu?.open();
        if (focused) this.unitToggle?.nativeElement.focus();
        this.changeDetector.markForCheck();
      },
      { injector: this.injector },
    );
  }

  private optionsCache?: { key: unknown; converter?: string; options: UnitOption[] };

  unitOptions(interfaceUnit: InterfaceUnitLike | null | undefined): UnitOption[] {
    const converter = this.parameter?.unitConverterId;
    let cache = this.optionsCache;
    if (!cache || cache.key !== interfaceUnit || cache.converter !== converter) {
      cache = this.optionsCache = { key: interfaceUnit, converter, options: unitOptionsFor(converter, interfaceUnit) };
    }
    return cache.options;
  }
}
