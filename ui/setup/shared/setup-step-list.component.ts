import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { WhenFirmwareVersionDirective, type Device } from '../../devices';
import { IconComponent } from '../../widgets/shared/icon/icon.component';

/** One entry of a setup wizard's step list. */
export interface SetupStep {
  label: string;
  /** Relative to the wizard's address; "" is the wizard's address itself. */
  link: string;
  /** The step's place in the wizard's order (entries that stand for one another share it). */
  position: number;
  /** Active only on exactly its address (else also on the pages below it). */
  exact?: boolean;
  /** Shown only on firmware in this range (and calibration firmware in `calibrationRule`). */
  versionRule?: string;
  calibrationRule?: string;
}

/**
 * The position of the step that an address below a drive's wizard ("setup", "setup-brisolen")
 * shows: the entry whose link is the address's first segment below the wizard; -1 when the
 * address is not the wizard's or names no step.
 */
export function stepPositionAt(steps: readonly SetupStep[], wizardPath: string, url: string): number {
  const segments = url.split(/[?#]/)[0].split('/');
  // "", "devices", serial number, the wizard, the step
  if (segments[1] !== 'devices' || segments[3] !== wizardPath) return -1;
  const link = segments[4] ?? '';
  return steps.find((step) => step.link === link)?.position ?? -1;
}

/**
 * The numbered steps of a setup wizard beside its pages: the entry of the page shown is active,
 * and a check mark (fading in and out over 0.4 s) stands on every entry above it.
 */
@Component({
  selector: 'app-setup-step-list',
  imports: [NgTemplateOutlet, RouterLink, RouterLinkActive, IconComponent, WhenFirmwareVersionDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .step-check { opacity: 0; transition: opacity 0.4s; }
      .step-check.done { opacity: 1; }
      .list-group-numbered > .list-group-item::before { margin-right: 0.4em; }
    `,
  ],
  template: `
    <div class="list-group setup-steps" [class.list-group-numbered]="numbered" data-test="wizard-steps">
      <ng-template #entry let-step>
        <a
          class="list-group-item list-group-item-action d-flex justify-content-between align-items-center"
          [routerLink]="step.link === '' ? '.' : step.link"
          routerLinkActive="active"
          [routerLinkActiveOptions]="{ exact: step.exact ?? step.link === '' }"
          [attr.data-step]="step.link"
          >{{ step.label }}
          <app-icon name="check" class="step-check text-success ms-auto" [class.done]="step.position < activePosition" />
        </a>
      </ng-template>
      @for (step of steps; track step.label) {
        @if (step.versionRule) {
          <ng-container *appWhenFirmwareVersion="step.versionRule; device: device; calibration: step.calibrationRule ?? false">
            <ng-container *ngTemplateOutlet="entry; context: { $implicit: step }" />
          </ng-container>
        } @else {
          <ng-container *ngTemplateOutlet="entry; context: { $implicit: step }" />
        }
      }
    </div>
  `,
})
export class SetupStepListComponent {
  @Input({ required: true }) steps: readonly SetupStep[] = [];
  @Input({ required: true }) device!: Device;
  /** Position of the step shown now; -1 when none. */
  @Input() activePosition = -1;
  /** The list numbers its entries itself (their labels carry no number). */
  @Input() numbered = false;
}
