/*
 * Lets the user look up a drive's parameters by text and emits the one that is clicked. A change
 * of drive clears the hits and goes into a subject. One subscription, alive as long as the
 * component, joins that drive with the debounced text and writes the plottable hits to the signal
 * the template lists. Focus is tracked apart from the text, so the list can hide without losing
 * its hits. The streams behind the check marks are cached by parameter id.
 */
import { ChangeDetectionStrategy, Component, ElementRef, EventEmitter, OnDestroy, Output, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { AsyncPipe } from '@angular/common';
import { EMPTY, debounceTime, switchMap, type Observable, Subject, startWith, map } from 'rxjs';
import { DeviceService, type Device, type DeviceParameter } from '../../devices';
import { RadixStringPipe } from '../../widgets/shared/pipes/radix-string.pipe';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { DeviceParameterTraceService } from '../device-parameter-traces/device-parameter-trace.service';
import { isPlottableParameter } from '../device-parameter-traces/device-parameter-trace.model';

/**
 * Compared by exact text: 'Drive' is shown as a prefix, 'SubIndex 000' is not. An empty group
 * counts as absent.
 */
const GROUPS_WITHOUT_PREFIX = new Set(['Number of entries', 'SubIndex 000']);

/** The group prefix a search result shows: its group, unless it is absent or a subindex group. */
export function searchResultGroup(parameter: Pick<DeviceParameter, 'group'>): string | undefined {
  return parameter.group && !GROUPS_WITHOUT_PREFIX.has(parameter.group) ? parameter.group : undefined;
}

/**
 * The search field of the traces editor: the drive's parameters matching the text, 500 ms after
 * the last keystroke; only those that can be plotted (no text or domain objects).
 */
@Component({
  selector: 'app-device-parameter-search',
  imports: [ReactiveFormsModule, AsyncPipe, RadixStringPipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="trace-search" (focusin)="focused.set(true)" (focusout)="onFocusOut($event)">
      <input
        type="text"
        class="form-control form-control-sm"
        placeholder="Search and add parameters to traces"
        [formControl]="search"
        (keydown.escape)="blur($event)"
      />
      @if (text()) {
        <div class="trace-search-results list-group" [hidden]="!focused()">
          @for (parameter of results(); track parameter.id) {
            <button type="button" class="list-group-item list-group-item-action d-flex align-items-center" (click)="selectDeviceParameter.emit(parameter)">
              <span class="flex-grow-1">
                @if (groupOf(parameter); as group) { <span class="text-body-secondary">{{ group }}: </span> }
                {{ parameter.name }}
                @if (parameter.radix | radixString; as radix) { <small class="text-body-secondary trace-search-radix">{{ radix }}</small> }
              </span>
              @if (deviceParameterHasTraces(parameter) | async) { <app-icon name="check" class="text-success trace-search-check" /> }
            </button>
          }
        </div>
      }
    </div>
  `,
})
export class DeviceParameterSearchComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly traceService = inject(DeviceParameterTraceService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Output() readonly selectDeviceParameter = new EventEmitter<DeviceParameter>();

  readonly search = new FormControl('', { nonNullable: true });
  protected readonly focused = signal(false);
  /**
   * Follows each keystroke without the delay, so emptying the field removes the list at once
   * although `results` still holds the old hits.
   */
  protected readonly text = toSignal(this.search.valueChanges.pipe(startWith(this.search.value)), { initialValue: '' });
  /**
   * A plain subject replays nothing. The subscription below is made while the fields are
   * initialised, so it already listens when the first drive is set.
   */
  private readonly drive$ = new Subject<Device>();
  deviceParameters$: Observable<DeviceParameter[]> = EMPTY;
  protected readonly results = signal<DeviceParameter[]>([]);
  private readonly hasTraces = new Map<string, Observable<boolean>>();
  /**
   * The outer switchMap drops the former drive's search together with a pending delay; the inner
   * one drops a lookup that a newer term has overtaken. `valueChanges` does not replay, so a new
   * drive is searched at the next edit of the text.
   */
  private readonly subscription = this.drive$
    .pipe(
      switchMap(
        (device) =>
          (this.deviceParameters$ = this.search.valueChanges.pipe(
            debounceTime(500),
            switchMap((term) => this.deviceService.selectDeviceParametersBySearchTerm(device, term)),
            map((list) => (list as DeviceParameter[]).filter(isPlottableParameter)),
          )),
      ),
    )
    .subscribe((list) => this.results.set(list));

  onDeviceChange(device: Device): void {
    // Cleared before the switch, so that no hit of the former drive can still be clicked.
    this.results.set([]);
    this.drive$.next(device);
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  groupOf(parameter: DeviceParameter): string | undefined {
    return searchResultGroup(parameter);
  }

  /** One stream per parameter, made at its first use. */
  deviceParameterHasTraces(parameter: DeviceParameter): Observable<boolean> {
    // The template calls this on every change detection, and the async pipe subscribes anew
    // whenever it gets another observable object. The same id must therefore return the same
    // stream.
    let stream = this.hasTraces.get(parameter.id);
    if (!stream) {
      stream = this.traceService.selectDeviceParameterHasTraces(parameter);
      this.hasTraces.set(parameter.id, stream);
    }
    return stream;
  }

  /**
   * Leaving the input raises focusout, which hides the list through `onFocusOut`; the typed text
   * stays.
   */
  protected blur(event: Event): void {
    (event.target as HTMLElement).blur();
  }

  protected onFocusOut(event: FocusEvent): void {
    // `relatedTarget` is the element that gains the focus, or null when none does. Going from the
    // input to a hit stays inside the host and keeps the list open; hiding it then would take the
    // button away before its click arrives.
    const next = event.relatedTarget as Node | null;
    if (!next || !this.host.nativeElement.contains(next)) this.focused.set(false);
  }
}
