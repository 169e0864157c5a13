/*
 * Shows BACK and NEXT for the routed page and moves between the wizard's steps. The last segment
 * of the address is looked up in the active menu, and the neighbours of that entry become the two
 * targets. The bar appears only while the page exposes a form, whose validity also controls NEXT.
 * The position is worked out again after each navigation and on each change detection pass.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DoCheck, Input, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';
import { activeQtrMenu, isFsoeUrl, lastUrlSegment } from './qtr-menu';
import type { QtrParameterFormComponent } from './qtr-parameter-form.component';

/** A wizard page that edits parameters shows its form to the BACK/NEXT bar. */
export interface QtrFormPage {
  /**
   * Optional, because the page's view may not have created its form yet.
   */
  formComponent?: QtrParameterFormComponent;
}

/** BACK and NEXT under a configuration page; NEXT stores the page's changed controls first. */
@Component({
  selector: 'app-qtr-navigation',
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (formComponent) {
      <div class="d-flex border-top pt-3 mt-3" data-test="wizard-navigation">
        @if (valid && previousStepRoute) {
          <button type="button" class="btn btn-outline-secondary" data-test="back" (click)="onPreviousStep()">BACK</button>
        }
        @if (valid && nextStepRoute) {
          <button type="button" class="btn btn-primary ms-auto" data-test="next" [disabled]="nextStepDisabled" (click)="onNextStep()">
            {{ currentStepNextButtonLabel }}
          </button>
        }
      </div>
    }
  `,
})
export class QtrNavigationComponent implements DoCheck, OnDestroy {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscription: Subscription;

  @Input() qtrStructureVersion?: number;
  @Input() page?: QtrFormPage;

  configureViaFsoe = false;
  currentItemIndex = -1;
  /**
   * Kept so that ngDoCheck can repeat the lookup without a new navigation.
   */
  private url = '';

  constructor() {
    // The navigation that led here may already have ended, so the current address is evaluated at
    // once.
    this.update(this.router.url);
    this.subscription = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.update(event.urlAfterRedirects));
  }

  ngDoCheck(): void {
    // The structure version may arrive after the navigation.
    this.update(this.url);
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  private get menu() {
    return activeQtrMenu(this.configureViaFsoe, this.qtrStructureVersion);
  }

  private update(url: string): void {
    this.url = url;
    // Must be set before the menu is read below, as it selects the list. The segment "functions"
    // is found at index 3 for version 514 and at index 4 for 515; an unknown segment gives -1,
    // which hides both buttons.
    this.configureViaFsoe = isFsoeUrl(url);
    const segment = lastUrlSegment(url);
    this.currentItemIndex = this.menu.findIndex((item) => item.routerLink === segment);
  }

  get formComponent(): QtrParameterFormComponent | undefined {
    return this.page?.formComponent;
  }
  get valid(): boolean {
    return this.currentItemIndex >= 0 && this.currentItemIndex < this.menu.length;
  }
  get previousStepRoute(): string | undefined {
    // On the first step the index becomes -1, which reads as undefined, so no BACK is offered.
    // NEXT ends the same way after the last entry.
    return this.valid ? this.menu[this.currentItemIndex - 1]?.routerLink : undefined;
  }
  get nextStepRoute(): string | undefined {
    return this.valid ? this.menu[this.currentItemIndex + 1]?.routerLink : undefined;
  }
  get currentStepNextButtonLabel(): string {
    return (this.valid ? this.menu[this.currentItemIndex].nextButtonLabel : undefined) ?? 'NEXT';
  }
  get nextStepDisabled(): boolean {
    return this.formComponent?.form.invalid ?? false;
  }

  /**
   * Leaves the page without submitting its form.
   */
  onPreviousStep(): void {
    const route = this.previousStepRoute;
    if (route) void this.router.navigate([route], { relativeTo: this.route });
  }

  onNextStep(): void {
    const route = this.nextStepRoute;
    if (!route || this.nextStepDisabled) return;
    // Submitted before navigating, while the page and its form still exist.
    this.formComponent?.onSubmit();
    // The bar sits in the layout beside the outlet, so this route is the wizard's root and the
    // step's segment resolves from there.
    void this.router.navigate([route], { relativeTo: this.route });
    this.changes.markForCheck();
  }
}
