/*
 * Keeps one search term and derives the dialog's body from it: an editor, the parameter form with
 * the results, or a hint. A term comes from the searchTerm input, the shared slice, typing or the
 * "Edit" menu, and each way ends in applyTerm, which sets term, search box, body and editor
 * together. Typed text gets there after a debounce, the other sources at once. The device supplies
 * the parameter stream separately from the term.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  ViewChild,
  inject,
  type Type,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { NgbActiveModal, NgbDropdownModule } from '@ng-bootstrap/ng-bootstrap';
import { debounceTime, type Observable } from 'rxjs';
import { DeviceService } from '../../../devices';
import type { DeviceParameter } from '../../../devices';
import type { Device } from '../../../devices';
import { GlobalService } from '../../../core/global/global.service';
import { getCurrentValue } from '../../../util/helpers/helpers';
import { DeviceParameterFormComponent } from '../../forms/device-parameter-form/device-parameter-form.component';
import { DeviceAwareComponent } from '../../drive/device-aware.component';
import { HasQtrDirective } from '../../drive/has-qtr.directive';
import { ModalDeviceIdentifierComponent } from '../documentation/modal-device-identifier.component';
import {
  QUICK_OPEN_EDITORS,
  SAFETY_MODULE_EDITOR,
  SPECIALIZED_EDITOR_TAGS,
  SPECIALIZED_EDITOR_TITLES,
  quickOpenBody,
  type QuickOpenBody,
  type QuickOpenEditorMap,
  type SpecializedEditorTag,
} from './quick-open-editors';

/** The quiet time after the last keystroke before the search box's text becomes the term. */
export const SEARCH_TERM_DEBOUNCE_MS = 500;

/**
 * The parameter search: finds any parameter of the drive by name or index and edits it in place,
 * and opens the specialised editors of the "#" terms. The term is shared by every search through
 * the global slice, so the dialog reopens with the last one.
 */
@Component({
  imports: [NgComponentOutlet, ReactiveFormsModule, NgbDropdownModule, HasQtrDirective, ModalDeviceIdentifierComponent, DeviceParameterFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .quick-open-title {
        white-space: nowrap;
      }
    `,
  ],
  template: `
    <div class="modal-header gap-2 flex-wrap">
      <div class="me-2">
        <h5 class="modal-title quick-open-title text-uppercase mb-0 d-none d-md-block">{{ body.title }}</h5>
        <app-modal-device-identifier [device]="device" />
      </div>
      <div class="d-flex flex-grow-1 gap-2 align-items-center">
        <div ngbDropdown class="d-inline-block" container="body">
          <button type="button" class="btn btn-outline-secondary" ngbDropdownToggle>Edit</button>
          <div ngbDropdownMenu>
            @for (tag of editorTags; track tag) {
              @if (tag === safetyModuleEditor) {
                <button type="button" ngbDropdownItem *appHasQtr="device" (click)="chooseEditor(tag)">{{ titles[tag] }}</button>
              } @else {
                <button type="button" ngbDropdownItem (click)="chooseEditor(tag)">{{ titles[tag] }}</button>
              }
            }
          </div>
        </div>
        <input
          #searchInput
          type="text"
          class="form-control"
          aria-label="Search parameters"
          placeholder="Enter the parameter name or index number, e.g. 0x6080"
          autocomplete="off"
          spellcheck="false"
          [formControl]="search"
        />
        <button type="button" class="btn btn-outline-secondary" title="Clear" (click)="clear()">Clear</button>
        <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
      </div>
    </div>
    <div class="modal-body">
      @switch (body.kind) {
        @case ('editor') {
          @if (editorComponent; as editor) {
            <ng-container *ngComponentOutlet="editor; inputs: { device: device }" />
          } @else {
            <p class="text-muted mb-0 quick-open-unavailable">{{ body.title }} is not available in this version of the application yet.</p>
          }
        }
        @case ('results') {
          <app-device-parameter-form
            [parameters$]="deviceParameters$"
            [searchTerm]="searchTerm"
            [showSubmit]="false"
            [showGroup]="true"
            context="quickOpenModal"
          />
        }
        @default {
          <p class="text-muted mb-0 quick-open-hint">Search and edit device parameters.</p>
        }
      }
    </div>
  `,
})
export class QuickOpenModal extends DeviceAwareComponent implements OnInit, AfterViewInit {
  readonly activeModal = inject(NgbActiveModal);
  private readonly deviceService = inject(DeviceService);
  private readonly globalService = inject(GlobalService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Each registration adds one map to this multi token. Without a registration the optional inject
   * gives null, hence the empty list, and the template then shows its "not available" text for an
   * editor tag.
   */
  private readonly editors = inject(QUICK_OPEN_EDITORS, { optional: true }) ?? [];

  @ViewChild('searchInput', { static: true }) private searchInput?: ElementRef<HTMLInputElement>;

  readonly search = new FormControl('', { nonNullable: true });
  readonly titles = SPECIALIZED_EDITOR_TITLES;
  readonly editorTags = SPECIALIZED_EDITOR_TAGS;
  readonly safetyModuleEditor = SAFETY_MODULE_EDITOR;
  readonly specializedEditorTitles = SPECIALIZED_EDITOR_TITLES;

  deviceParameters$: Observable<DeviceParameter[]> | undefined;
  body: QuickOpenBody = quickOpenBody('');
  editorComponent: Type<unknown> | undefined;
  private term: string | undefined;
  /**
   * Set once the input has delivered a term, the empty string included, so that ngOnInit does not
   * replace it with the shared one.
   */
  private termGiven = false;

  /** The current term; setting it also sets the search box at once and stores it as the shared term. */
  @Input()
  set searchTerm(term: string | undefined) {
    // Undefined and null keep the current term; to empty the search through this input, pass "".
    if (term === undefined || term === null) return;
    this.termGiven = true;
    this.applyTerm(term);
    this.globalService.updateQuickOpenSearchTerm(term);
  }
  get searchTerm(): string | undefined {
    return this.term;
  }

  onDeviceChange(device: Device): void {
    // Replaces the stream alone; term and body stay, so a search carries over to the new device.
    this.deviceParameters$ = this.deviceService.selectDeviceSearchParameters(device);
  }

  ngOnInit(): void {
    // Applied but not stored, as it comes from the shared slice in the first place. A missing
    // shared term becomes "", which selects the hint.
    if (!this.termGiven) this.applyTerm(getCurrentValue(this.globalService.quickOpenSearchTerm$) ?? '');
    // Typing "v", "ve", "vel" with pauses under 500 ms applies and stores "vel" alone. The
    // subscription ends with the component, and text still waiting in the debounce at that moment
    // is not stored.
    this.search.valueChanges.pipe(debounceTime(SEARCH_TERM_DEBOUNCE_MS), takeUntilDestroyed(this.destroyRef)).subscribe((term) => {
      this.applyTerm(term);
      this.globalService.updateQuickOpenSearchTerm(term);
    });
  }

  ngAfterViewInit(): void {
    // Once shown, typing replaces the last term.
    const input = this.searchInput?.nativeElement;
    if (!input) return;
    // Runs after the current change detection pass, so focus and selection do not change in the
    // middle of it.
    setTimeout(() => {
      input.focus();
      input.select();
    });
  }

  /**
   * Two steps with different timing: setValue emits, so the debounced subscription stores the tag
   * as the shared term 500 ms later, while applyTerm shows the editor now. The later pass finds
   * the same component class, so the outlet keeps the editor it has already created.
   */
  chooseEditor(tag: SpecializedEditorTag): void {
    this.search.setValue(tag);
    this.applyTerm(tag);
  }

  clear(): void {
    // Empties the box at once but leaves the rest to the debounce: the body changes to the hint
    // and "" is stored 500 ms later. Text typed within that time takes the place of the empty
    // term.
    this.search.setValue('');
    this.searchInput?.nativeElement.focus();
  }

  private applyTerm(term: string): void {
    this.term = term;
    // With emitEvent left on, the debounced subscription would apply and store the term a second
    // time. The comparison leaves the control, and with it the caret, alone when the term came
    // from typing.
    if (this.search.value !== term) this.search.setValue(term, { emitEvent: false });
    this.body = quickOpenBody(term);
    // Depends on the body set just before. "#filtering" gives an editor body and a lookup by that
    // tag; "vel" or an unknown "#foo" resets the component to undefined, so no editor is held for
    // a term that has none.
    this.editorComponent = this.body.kind === 'editor' ? this.editorFor(this.body.tag) : undefined;
    // The component is OnPush, and this method also runs from the debounce timer, which does not
    // mark the view by itself; without this call the old body would stay on screen.
    this.changeDetector.markForCheck();
  }

  private editorFor(tag: SpecializedEditorTag): Type<unknown> | undefined {
    // The first map that has the tag wins, in the order of the injected list, so a later
    // registration for the same tag has no effect. Maps are partial, and a tag found in none of
    // them gives undefined.
    for (const map of this.editors as QuickOpenEditorMap[]) {
      const editor = map[tag];
      if (editor) return editor;
    }
    return undefined;
  }
}
