/**
 * The page of the parameter form benchmark (bench/parameter-forms.bench.ts), built with the
 * application's compiler as the project "parameter-forms-bench": the form kit over the real
 * store, facade and parameter service, a client whose monitoring sends nothing (the monitored
 * values are handed to the store as the monitoring service hands them over), and a bare reactive
 * form to compare with. The measurements are functions on `window`.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, ComponentRef, Input, OnInit, Type, ViewContainerRef, inject } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store, provideStore } from '@ngrx/store';
import { BehaviorSubject, NEVER } from 'rxjs';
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

/** A plain reactive form of labelled inputs with bounds, as a page would write one without the kit. */
@Component({
  selector: 'app-bare-form',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form">
      @for (parameter of parameters; track parameter.id) {
        <div class="row mb-2">
          <div class="col-lg-5"><label class="form-label" [for]="parameter.id">{{ parameter.name }}</label></div>
          <div class="col-lg-7"><input class="form-control" [id]="parameter.id" [formControlName]="parameter.id" /></div>
        </div>
      }
    </form>
  `,
})
class BareFormComponent implements OnInit {
  @Input() parameters: DeviceParameter[] = [];
  form = new FormGroup<Record<string, FormControl<string | null>>>({});

  ngOnInit(): void {
    const controls: Record<string, FormControl<string | null>> = {};
    for (const parameter of this.parameters) {
      controls[parameter.id] = new FormControl(String(parameter.value), [Validators.min(parameter.min ?? 0), Validators.max(parameter.max ?? 0)]);
    }
    this.form = new FormGroup(controls);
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

function serialOf(count: number): string {
  return `BENCH-${count}`;
}

/** A drive's records: `count` writable 32-bit values in records of up to 255 entries from 0x5000. */
function makeRecords(count: number): DeviceParameter[] {
  const serial = serialOf(count);
  return Array.from({ length: count }, (_, i) => {
    const index = 0x5000 + Math.floor(i / 255);
    const subindex = (i % 255) + 1;
    const id = `0x${index.toString(16).toUpperCase()}:${subindex.toString(16).toUpperCase().padStart(2, '0')}.${serial}`;
    return {
      id,
      index,
      subindex,
      deviceSerialNumber: serial,
      name: `Entry ${i + 1}`,
      group: `Record ${index.toString(16)}`,
      typeValue: 'uintValue',
      uintValue: i,
      value: i,
      valueType: 7,
      esiType: 'UDINT',
      inputType: 'number',
      writeAccess: true,
      readAccess: true,
      min: 0,
      max: 4294967295,
      unit: '',
      description: i % 10 === 0 ? 'A value of the benchmark.' : undefined,
    };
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

async function render<T>(type: Type<T>, inputs: Record<string, unknown>): Promise<{ ref: ComponentRef<T>; ms: number }> {
  await nextFrame();
  const start = performance.now();
  const ref = host().createComponent(type);
  for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
  ref.changeDetectorRef.detectChanges();
  app.tick();
  // The first frame drawn with the rows: layout and paint of what was built.
  await nextFrame();
  return { ref, ms: performance.now() - start };
}

/** Builds a form over `count` records: the device form of the kit, or the bare form. */
async function build(kind: 'device' | 'bare', count: number): Promise<{ ms: number; rows: number; inputs: number }> {
  const device = addDrive(count);
  const deviceService = app.injector.get(DeviceService);
  const { ref, ms } =
    kind === 'device'
      ? await render(DeviceParameterFormComponent, { parameters$: deviceService.selectDeviceParameters(device) })
      : await render(BareFormComponent, { parameters: getCurrentValue(deviceService.selectDeviceParameters(device)) ?? [] });
  const element = ref.location.nativeElement as HTMLElement;
  const result = { ms, rows: element.querySelectorAll('.row').length, inputs: element.querySelectorAll('input').length };
  ref.destroy();
  return result;
}

/**
 * A monitoring row that changes `changed` of the shown values of a device form over `count`
 * records: the time from the store's action to the next frame, the controls written and whether
 * any control or the group was built anew.
 */
async function monitoringPatch(count: number, changed: number) {
  const device = addDrive(count);
  const deviceService = app.injector.get(DeviceService);
  const store = app.injector.get(Store);
  const { ref } = await render(DeviceParameterFormComponent, { parameters$: deviceService.selectDeviceParameters(device) });
  const form = ref.instance;
  const controls = { ...form.form.controls };
  const written = new Set<string>();
  for (const [id, control] of Object.entries(controls)) control.valueChanges.subscribe(() => written.add(id));
  const builds = form.formBuilds;
  const records = getCurrentValue(deviceService.selectDeviceParameters(device)) ?? [];
  const step = Math.floor(records.length / changed);
  const times: number[] = [];
  const scripts: number[] = [];
  for (let round = 1; round <= 5; round++) {
    written.clear();
    const values = Array.from({ length: changed }, (_, i) => ({ id: records[i * step].id, value: 1000000 * round + i }));
    await nextFrame();
    const start = performance.now();
    store.dispatch(DeviceParameterActions.applyMonitoredParameterValues({ values }));
    app.tick();
    scripts.push(performance.now() - start);
    await nextFrame();
    times.push(performance.now() - start);
  }
  const sameControls = Object.entries(form.form.controls).every(([id, control]) => controls[id] === control);
  const result = {
    ms: times.sort((a, b) => a - b)[Math.floor(times.length / 2)],
    scriptMs: scripts.sort((a, b) => a - b)[Math.floor(scripts.length / 2)],
    written: written.size,
    rebuilt: form.formBuilds !== builds,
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

const bench = { build, monitoringPatch, unchangedEmission };
(window as unknown as { formBench: typeof bench }).formBench = bench;

bootstrapApplication(FormBenchComponent, {
  providers: [
    provideStore(ROOT_REDUCERS),
    // Monitoring starts at the server program and sends nothing here; the values come as actions.
    { provide: CalvexService, useValue: { client: { startMonitoringDeviceParameters: () => NEVER } } },
  ],
}).then(
  (ref) => {
    app = ref;
    document.body.dataset['ready'] = 'true';
  },
  (error: unknown) => console.error(error),
);
