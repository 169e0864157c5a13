/*
 * Three page components share one template and one abstract base, and differ only in the
 * controller type and the editor buttons they pass up. Creating a page selects its type in the
 * controller service, whose selection the tuning shell follows for its traces and results. The
 * page then holds a signal of the current drive's controller of that type. Until that controller
 * exists the template shows nothing; after that the same record feeds both the tuning panel and
 * the signal generator panel.
 */
import { ChangeDetectionStrategy, Component, inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { of, switchMap, take } from 'rxjs';
import { DeviceService } from '../../devices';
import { ModalService } from '../../widgets/modal/index';
import type { TuningController, TuningControllerType } from '../tuning-controllers/tuning-controller.model';
import { TuningControllerService } from '../tuning-controllers/tuning-controller.service';
import { SignalGeneratorComponent } from '../signal-generator/signal-generator.component';
import { PositionControllerTuningComponent } from '../controller-tuning/position-controller-tuning.component';
import { TorqueControllerTuningComponent } from '../controller-tuning/torque-controller-tuning.component';
import { VelocityControllerTuningComponent } from '../controller-tuning/velocity-controller-tuning.component';

const TEMPLATE = `
  @if (controller(); as c) {
    <div class="d-flex flex-wrap gap-2 mb-2">
      @for (b of buttons; track b.term) {
        <button type="button" class="btn btn-sm btn-outline-secondary" (click)="openEditor(b.term)">{{ b.label }}</button>
      }
    </div>
    <hr />
    @switch (c.type) {
      @case ('torque') {
        <app-torque-controller-tuning [tuningController]="c" />
      }
      @case ('velocity') {
        <app-velocity-controller-tuning [tuningController]="c" />
      }
      @case ('position') {
        <app-position-controller-tuning [tuningController]="c" />
      }
    }
    <hr />
    <app-signal-generator [tuningController]="c" />
  }
`;

const IMPORTS = [SignalGeneratorComponent, TorqueControllerTuningComponent, VelocityControllerTuningComponent, PositionControllerTuningComponent];

/** A controller's tuning page: its editors' buttons, its tuning panel and the signal generator panel. */
abstract class TuningControllerPage {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly tuningControllers = inject(TuningControllerService);
  protected readonly controller: Signal<TuningController | undefined>;

  /**
   * Needs an injection context, because the field initialisers and toSignal both inject; Angular
   * provides one when it creates the page.
   */
  constructor(
    type: TuningControllerType,
    readonly buttons: readonly { label: string; term: string }[],
  ) {
    // Opening the page is the selection itself: the shell's tabs are plain router links, so
    // without this call the shell would keep the previous controller's traces.
    this.tuningControllers.selectTuningControllerType(type);
    // switchMap leaves the old drive's controller stream when the drive changes, so a late update
    // of that drive can't reach the panels. With no drive the signal becomes undefined and the
    // page empties.
    this.controller = toSignal(
      this.deviceService.currentDevice$.pipe(
        switchMap((device) => (device ? this.deviceService.selectDeviceTuningControllerByType(device, type) : of(undefined))),
      ),
    ) as Signal<TuningController | undefined>;
  }

  protected openEditor(term: string): void {
    // Reads the drive once per click. A lasting subscription would open the modal again whenever
    // the current drive emits later.
    this.deviceService.currentDevice$.pipe(take(1)).subscribe((device) => {
      if (device) this.modalService.openQuickOpenModal(device, term);
    });
  }
}

@Component({ selector: 'app-tuning-torque', imports: IMPORTS, changeDetection: ChangeDetectionStrategy.OnPush, template: TEMPLATE })
export class TuningTorqueComponent extends TuningControllerPage {
  constructor() {
    super('torque', [
      { label: 'FILTERING', term: '#filtering' },
      { label: 'FIELD WEAKENING', term: '#fieldWeakening' },
    ]);
  }
}

@Component({ selector: 'app-tuning-velocity', imports: IMPORTS, changeDetection: ChangeDetectionStrategy.OnPush, template: TEMPLATE })
export class TuningVelocityComponent extends TuningControllerPage {
  constructor() {
    super('velocity', [
      { label: 'FILTERING', term: '#filtering' },
      { label: 'LIMITS', term: '#velocityModeLimits' },
      { label: 'FIELD WEAKENING', term: '#fieldWeakening' },
    ]);
  }
}

@Component({ selector: 'app-tuning-position', imports: IMPORTS, changeDetection: ChangeDetectionStrategy.OnPush, template: TEMPLATE })
export class TuningPositionComponent extends TuningControllerPage {
  constructor() {
    super('position', [
      { label: 'FILTERING', term: '#filtering' },
      { label: 'LIMITS', term: '#positionModeLimits' },
      { label: 'FEED FORWARD', term: '#feedForward' },
      { label: 'GAIN SCHEDULING', term: '#gainScheduling' },
    ]);
  }
}
