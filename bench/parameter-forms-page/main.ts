/**
 * The page of the parameter form benchmark (bench/parameter-forms.bench.ts), built with the
 * application's compiler as the project "parameter-forms-bench": the form kit over the real
 * store, facade and parameter service, a client whose monitoring sends nothing (the monitored
 * values are handed to the store as the monitoring service hands them over), and a bare reactive
 * form to compare with. The measurements are functions on `window`.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  Injector,
  Input,
  OnInit,
  DestroyRef,
  Type,
  ViewContainerRef,
  afterNextRender,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { bootstrapApplication } from '@angular/platform-browser';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { getUnitConverterForParameter } from 'calvex/client/helpers/units';
import { findProfileDocumentation, loadProfileDocumentation } from 'calvex/client/helpers/profile-documentation';
import { findProfileEntry, readAccess } from 'calvex/client/profile/reader';
import { ETHERCAT_DATA_TYPES } from '../../data';
import { CIA_402_PROFILE } from '../../data/profiles';
import { PARAMETER_CATEGORIES, type ParameterCategory } from '../../ui/devices/catalogue/parameter-categories';
import { ParameterService } from '../../ui/devices/parameter-service/parameter.service';
import { IconComponent } from '../../ui/widgets/shared/icon/icon.component';
import { Store, provideStore } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, NEVER, type Observable, skip } from 'rxjs';
import { DeviceService } from '../../ui/devices/device.service';
import * as DeviceActions from '../../ui/devices/store/device.actions';
import * as DeviceParameterActions from '../../ui/devices/store/device-parameter.actions';
import type { Device } from '../../ui/devices/store/device.model';
import type { DeviceParameter } from '../../ui/devices/store/device-parameter.model';
import { CalvexService } from '../../ui/core/connection/calvex.service';
import { ROOT_REDUCERS } from '../../ui/frame/store';
import { getCurrentValue } from '../../ui/util/helpers/helpers';
import { DeviceParameterFormComponent } from '../../ui/widgets/forms/device-parameter-form/device-parameter-form.component';
import { ParameterFormComponent } from '../../ui/widgets/forms/parameter-form/parameter-form.component';

/**
 * A reactive form of the same rows as a page would write it without the kit: label, input with
 * the kit's validators for the record, the unit's toggle button and the documentation button
 * (the same elements the kit draws for a closed unit menu and its help). Each input binds its
 * control directly and the group is made once the inputs are drawn, so no drawn input validates
 * the whole group again. Given the store's list (`parameters$`), it writes the controls of the
 * records that changed in each later list, each alone, then updates the group once: the bare
 * form of a monitoring patch.
 */
@Component({
  selector: 'app-bare-form',
  imports: [ReactiveFormsModule, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form novalidate autocomplete="off">
      @for (row of rows; track row.parameter.id) {
        <div class="row mb-2 align-items-start">
          <div class="col-lg-5 pt-lg-2">
            <label class="form-label mb-0" [for]="row.parameter.id" [title]="row.title">{{ row.parameter.name }}</label>
          </div>
          <div class="col-lg-7">
            <div>
              <div class="input-group">
                <input type="text" class="form-control" [id]="row.parameter.id" [formControl]="row.control" [class.is-invalid]="row.control.invalid" />
                @if (row.parameter.unitConverterId) {
                  <div class="btn-group">
                    <button type="button" class="btn btn-outline-secondary dropdown-toggle" tabindex="-1" aria-expanded="false">{{ row.parameter.unit }}</button>
                  </div>
                }
                @if (row.parameter.description || row.parameter.recordDescription) {
                  <button type="button" class="btn btn-outline-secondary border-0" tabindex="-1" title="Open documentation" aria-label="Open documentation">
                    <app-icon name="info" />
                  </button>
                }
              </div>
            </div>
          </div>
        </div>
      }
    </form>
  `,
})
class BareFormComponent implements OnInit {
  private readonly parameterService = inject(ParameterService);
  private readonly injector = inject(Injector);

  @Input() parameters: DeviceParameter[] = [];
  @Input() parameters$?: Observable<DeviceParameter[]>;
  rows: { parameter: DeviceParameter; title: string; control: FormControl<string | null> }[] = [];
  form?: FormGroup<Record<string, FormControl<string | null>>>;
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    if (this.parameters$) this.parameters = getCurrentValue(this.parameters$) ?? [];
    this.rows = this.parameters.map((parameter) => ({
      parameter,
      title: `${parameter.name} | ${parameter.id}`,
      control: new FormControl(
        { value: this.parameterService.formatParameterValue(parameter, parameter.value) as string, disabled: parameter.writeAccess === false },
        this.parameterService.createParameterControlValidators(parameter),
      ),
    }));
    afterNextRender(() => (this.form = new FormGroup(Object.fromEntries(this.rows.map((row) => [row.parameter.id, row.control])))), {
      injector: this.injector,
    });
    const byId = new Map(this.rows.map((row) => [row.parameter.id, row]));
    // Each changed control alone, then the group's value and validity once.
    this.parameters$?.pipe(skip(1), takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      let changed = false;
      for (const parameter of list) {
        const row = byId.get(parameter.id);
        if (!row || row.parameter === parameter) continue;
        row.parameter = parameter;
        row.control.setValue(this.parameterService.formatParameterValue(parameter, parameter.value) as string, { onlySelf: true });
        changed = true;
      }
      if (changed) this.form?.updateValueAndValidity();
    });
  }
}

@Component({
  selector: 'app-form-bench',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
class FormBenchComponent {
  readonly container = inject(ViewContainerRef);
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** The next frame drawn: its animation frame callbacks run before its style, layout and paint, so the task after them. */
const frameDrawn = () =>
  new Promise<void>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(undefined);
    }),
  );

function serialOf(count: number): string {
  return `BENCH-${count}`;
}

/** The profile's data type names as the ESI names them, which the range table is keyed by. */
const ESI_TYPES: Record<string, { esiType: string; typeValue: 'intValue' | 'uintValue'; valueType: number }> = {
  INTEGER8: { esiType: 'SINT', typeValue: 'intValue', valueType: 2 },
  INTEGER16: { esiType: 'INT', typeValue: 'intValue', valueType: 3 },
  INTEGER32: { esiType: 'DINT', typeValue: 'intValue', valueType: 4 },
  UNSIGNED8: { esiType: 'USINT', typeValue: 'uintValue', valueType: 5 },
  UNSIGNED16: { esiType: 'UINT', typeValue: 'uintValue', valueType: 6 },
  UNSIGNED32: { esiType: 'UDINT', typeValue: 'uintValue', valueType: 7 },
};

/**
 * The rows of the category pages that carry a unit menu and a documentation button: every entry
 * of the category tree with a unit converter, in the tree's order, named, typed, bounded and
 * documented from the shipped profiles, its unit the converter's first as the application assigns it.
 */
function categoryRows(): Omit<DeviceParameter, 'id' | 'deviceSerialNumber'>[] {
  const entries: [number, number][] = [];
  const walk = (categories: ParameterCategory[]) => {
    for (const category of categories) {
      for (const [index, subindex] of category.objects ?? []) {
        for (const sub of subindex === undefined ? Array.from({ length: 256 }, (_, i) => i) : [subindex]) {
          if (getUnitConverterForParameter(index, sub)) entries.push([index, sub]);
        }
      }
      walk(category.subcategories ?? []);
    }
  };
  walk(PARAMETER_CATEGORIES);
  const rows: Omit<DeviceParameter, 'id' | 'deviceSerialNumber'>[] = [];
  for (const [index, subindex] of entries) {
    const match = findProfileEntry(CIA_402_PROFILE, index, subindex);
    const documentation = findProfileDocumentation(index, subindex);
    const converter = getUnitConverterForParameter(index, subindex)!;
    const type = ESI_TYPES[match?.entry.dataType ?? match?.object.objectDescription.dataType ?? ''];
    if (!match || !type || !(documentation?.description || documentation?.recordDescription)) continue;
    const range = ETHERCAT_DATA_TYPES.find((dataType) => dataType.name === type.esiType);
    const access = readAccess(match.entry.access);
    const unit = converter.options[0].value;
    rows.push({
      index,
      subindex,
      name: match.entry.description ?? match.object.objectDescription.name ?? '',
      group: match.object.objectDescription.name,
      typeValue: type.typeValue,
      valueType: type.valueType,
      esiType: type.esiType,
      [type.typeValue]: 0,
      value: 0,
      inputType: 'number',
      readAccess: access !== 'wo',
      writeAccess: access === 'rw' || access === 'wo',
      min: range?.min,
      max: range?.max,
      unit,
      originalUnit: unit,
      unitConverterId: converter.id,
      description: documentation.description,
      recordDescription: documentation.recordDescription,
    });
  }
  return rows;
}

/**
 * `count` rows of the category pages concatenated: the rows of `categoryRows()` again and again,
 * each copy of the list at its objects' indexes shifted by 0x100 per copy so that the ids differ.
 */
function makeRecords(count: number): DeviceParameter[] {
  const serial = serialOf(count);
  const rows = categoryRows();
  return Array.from({ length: count }, (_, i) => {
    const row = rows[i % rows.length];
    const index = row.index + 0x100 * Math.floor(i / rows.length);
    const id = `0x${index.toString(16).toUpperCase().padStart(4, '0')}:${row.subindex.toString(16).toUpperCase().padStart(2, '0')}.${serial}`;
    return { ...row, id, index, deviceSerialNumber: serial, value: i, [row.typeValue === 'intValue' ? 'intValue' : 'uintValue']: i };
  });
}

let app: ApplicationRef;
const added = new Set<number>();

function addDrive(count: number): Device {
  const store = app.injector.get(Store);
  const device = { serialNumber: serialOf(count), deviceAddress: 2000 + count, position: added.size } as Device;
  if (!added.has(count)) {
    added.add(count);
    store.dispatch(DeviceActions.addDevice({ device }));
    store.dispatch(DeviceParameterActions.addDeviceParameters({ device, deviceParameters: makeRecords(count) }));
  }
  return device;
}

function host(): ViewContainerRef {
  return (app.components[0].instance as FormBenchComponent).container;
}

async function render<T>(type: Type<T>, inputs: Record<string, unknown>): Promise<{ ref: ComponentRef<T>; ms: number; scriptMs: number }> {
  await nextFrame();
  const start = performance.now();
  const ref = host().createComponent(type);
  for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
  ref.changeDetectorRef.detectChanges();
  app.tick();
  const scriptMs = performance.now() - start;
  // The first frame drawn with the rows: style, layout and paint of what was built.
  await frameDrawn();
  return { ref, ms: performance.now() - start, scriptMs };
}

/** Builds a form over `count` records: the device form of the kit, or the bare form. */
async function build(
  kind: 'device' | 'bare',
  count: number,
): Promise<{ ms: number; scriptMs: number; rows: number; inputs: number; unitMenus: number; helpButtons: number; elements: number }> {
  const device = addDrive(count);
  const deviceService = app.injector.get(DeviceService);
  const { ref, ms, scriptMs } =
    kind === 'device'
      ? await render(DeviceParameterFormComponent, { parameters$: deviceService.selectDeviceParameters(device) })
      : await render(BareFormComponent, { parameters: getCurrentValue(deviceService.selectDeviceParameters(device)) ?? [] });
  const element = ref.location.nativeElement as HTMLElement;
  const result = {
    ms,
    scriptMs,
    rows: element.querySelectorAll('.row').length,
    inputs: element.querySelectorAll('input').length,
    unitMenus: element.querySelectorAll('.btn-group > button').length,
    helpButtons: element.querySelectorAll('button[title="Open documentation"]').length,
    elements: element.querySelectorAll('*').length,
  };
  ref.destroy();
  return result;
}

/**
 * A monitoring row that changes `changed` of the shown values of a form over `count` records,
 * the kit's device form or the bare form following the same store list: the time from the store's
 * action to the next frame, the controls written and whether any control or the group was built
 * anew.
 */
async function monitoringPatch(kind: 'device' | 'bare', count: number, changed: number) {
  const device = addDrive(count);
  const deviceService = app.injector.get(DeviceService);
  const store = app.injector.get(Store);
  const parameters$ = deviceService.selectDeviceParameters(device);
  const { ref } = kind === 'device' ? await render(DeviceParameterFormComponent, { parameters$ }) : await render(BareFormComponent, { parameters$ });
  await nextFrame();
  const form = ref.instance;
  const group: FormGroup = form instanceof BareFormComponent ? form.form! : form.form;
  const controls = { ...group.controls };
  const written = new Set<string>();
  for (const [id, control] of Object.entries(controls)) control.valueChanges.subscribe(() => written.add(id));
  const builds = form instanceof BareFormComponent ? 0 : form.formBuilds;
  const records = getCurrentValue(parameters$) ?? [];
  const step = Math.floor(records.length / changed);
  const times: number[] = [];
  const scripts: number[] = [];
  const dispatches: number[] = [];
  let writtenEachRound = true;
  for (let round = 1; round <= 5; round++) {
    written.clear();
    // Values move a little, as monitored values do, and stay in their ranges.
    const values = Array.from({ length: changed }, (_, i) => ({ id: records[i * step].id, value: Number(records[i * step].value) + round }));
    await nextFrame();
    const start = performance.now();
    store.dispatch(DeviceParameterActions.applyMonitoredParameterValues({ values }));
    dispatches.push(performance.now() - start);
    app.tick();
    scripts.push(performance.now() - start);
    await frameDrawn();
    times.push(performance.now() - start);
    writtenEachRound &&= written.size === changed;
  }
  const sameControls = Object.entries(group.controls).every(([id, control]) => controls[id] === control);
  const result = {
    ms: times.sort((a, b) => a - b)[Math.floor(times.length / 2)],
    scriptMs: scripts.sort((a, b) => a - b)[Math.floor(scripts.length / 2)],
    storeMs: dispatches.sort((a, b) => a - b)[Math.floor(dispatches.length / 2)],
    written: writtenEachRound ? written.size : 0,
    rebuilt: (form instanceof BareFormComponent ? 0 : form.formBuilds) !== builds,
    sameControls,
  };
  ref.destroy();
  return result;
}

/**
 * Emissions of a list that did not change, into a form over `count` records: the same list
 * object (skipped on reference equality), and an equal copy of every record (skipped after the
 * deep compare). Time per emission, and the controls written.
 */
async function unchangedEmission(count: number, emissions: number) {
  const records = makeRecords(count);
  const stream = new BehaviorSubject(records);
  const { ref } = await render(ParameterFormComponent, { parameters$: stream });
  const form = ref.instance;
  let writes = 0;
  for (const control of Object.values(form.form.controls)) control.valueChanges.subscribe(() => writes++);
  const time = (make: () => DeviceParameter[]) => {
    const lists = Array.from({ length: emissions }, make);
    const start = performance.now();
    for (const list of lists) stream.next(list);
    return (performance.now() - start) / emissions;
  };
  const sameList = time(() => records);
  const equalCopy = time(() => records.map((record) => ({ ...record })));
  ref.destroy();
  return { sameListMs: sameList, equalCopyMs: equalCopy, writes };
}

/** Builds a form over `count` records and leaves it on the page, to look at. */
async function show(kind: 'device' | 'bare', count: number): Promise<void> {
  const device = addDrive(count);
  const deviceService = app.injector.get(DeviceService);
  if (kind === 'device') await render(DeviceParameterFormComponent, { parameters$: deviceService.selectDeviceParameters(device) });
  else await render(BareFormComponent, { parameters: getCurrentValue(deviceService.selectDeviceParameters(device)) ?? [] });
}

const bench = { build, monitoringPatch, unchangedEmission, show };
(window as unknown as { formBench: typeof bench }).formBench = bench;

// The documentation of the rows comes from the shipped profiles, which load on demand.
loadProfileDocumentation()
  .then(() =>
    bootstrapApplication(FormBenchComponent, {
      providers: [
        provideStore(ROOT_REDUCERS),
        // Monitoring starts at the server program and sends nothing here; the values come as actions.
        // The home offset helper's messages go nowhere here.
        { provide: ToastrService, useValue: { success: () => undefined, error: () => undefined, warning: () => undefined, info: () => undefined } },
        { provide: CalvexService, useValue: { client: { startMonitoringDeviceParameters: () => NEVER, startMonitoring: () => NEVER } } },
      ],
    }),
  )
  .then(
    (ref) => {
      app = ref;
      document.body.dataset['ready'] = 'true';
    },
    (error: unknown) => console.error(error),
  );
