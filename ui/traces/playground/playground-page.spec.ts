/*
 * Checks the playground's rules piece by piece. Target sending runs against fake ports whose
 * frames are driven by hand, the controller watch is fed lists of steps, and the limit and
 * step-size helpers are checked as tables. The target control is rendered in TestBed with a
 * stubbed unit conversion, first alone and then under a host that binds value, limits and unit
 * together. The last block opens a real drop-down menu and a real dialog, so that the hotkey check
 * works on the DOM those widgets build. The page component itself is not created; the page's
 * hotkey function is called directly.
 */
import { Component, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { NgbDropdownModule, NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { playgroundHotkeyActive } from './playground.component';
import { describe, expect, it, vi } from 'vitest';
import { CiA402State, DeviceService, ParameterService } from '../../devices';
import { OwnControllerWatch } from './own-controller-watch';
import { ControllerTargetComponent, targetNumber } from './controller-target.component';
import { MotionTargetSender, type MotionTargetPorts } from './motion-target-sender';
import { FormControl } from '@angular/forms';
import { validationErrorLines } from '../../widgets/forms';
import {
  STEP_SIZE_VALIDATORS,
  TORQUE_STEP_SIZE_VALIDATORS,
  oneRotationLimits,
  positionFieldBounds,
  positionLimitsFromFields,
  validStepSize,
} from './playground-limits';

/** A sender whose animation frames run when the test says so. */
function fakeSender(answers: { zero?: boolean | 'never'; stop?: boolean } = {}) {
  // Pending callbacks are kept by handle, so cancelling removes exactly the one asked for. Handles
  // start at 1 because the browser's own frame handles are non-zero too.
  const frames = new Map<number, () => void>();
  let next = 1;
  const sent: number[] = [];
  const confirmed: number[] = [];
  const stops: number[] = [];
  const ports: MotionTargetPorts = {
    send: (target) => sent.push(target),
    sendConfirmed: (target) => {
      confirmed.push(target);
      // With 'never' the promise settles with false after 2000 ms on the timer, so a test using it
      // has to fake the timers first. An answer left out counts as true.
      return answers.zero === 'never' ? new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2000)) : Promise.resolve(answers.zero ?? true);
    },
    stop: () => {
      stops.push(1);
      return Promise.resolve(answers.stop ?? true);
    },
    requestFrame: (callback) => {
      frames.set(next, callback);
      return next++;
    },
    cancelFrame: (handle) => frames.delete(handle),
  };
  const frame = () => {
    // The due callbacks are copied before the map is cleared and run after it, so a frame
    // requested from inside a callback waits for the next call instead of running in this one.
    const due = [...frames.values()];
    frames.clear();
    due.forEach((run) => run());
  };
  return { sender: new MotionTargetSender(ports), sent, confirmed, stops, frame, pendingFrames: () => frames.size };
}

describe('playground target sending', () => {
  it('sends at most one target per animation frame, the newest', () => {
    const { sender, sent, frame, pendingFrames } = fakeSender();
    // Four targets in a row must share one frame request. Nothing goes out until that frame runs,
    // and then just the 40.
    for (const target of [10, 20, 30, 40]) sender.set(target);
    expect(sent).toEqual([]);
    expect(pendingFrames()).toBe(1);
    frame();
    expect(sent).toEqual([40]);
    // The 45 wins although 50 is larger: the order of the calls decides, not the size. The second
    // frame has nothing queued and must not repeat the 45.
    sender.set(50);
    sender.set(45);
    frame();
    frame();
    expect(sent).toEqual([40, 45]);
  });

  it('drops a queued target for the awaited zero, so no older target follows it', async () => {
    const { sender, sent, confirmed, stops, frame } = fakeSender();
    sender.set(300);
    // The zero travels through sendConfirmed, so it appears in confirmed and not in sent. The
    // frame run afterwards would deliver the 300 if it were still queued, and the motor would
    // start again after the release.
    expect(await sender.zero()).toBe('zeroed');
    frame();
    expect(sent).toEqual([]);
    expect(confirmed).toEqual([0]);
    expect(stops).toEqual([]);
  });

  it.each([
    ['refused', { zero: false, stop: true }, 'stopped'],
    ['unanswered', { zero: 'never' as const, stop: true }, 'stopped'],
    ['refused, and the stop fails too', { zero: false, stop: false }, 'failed'],
  ])('stops the drive when the zero target is %s', async (_, answers, outcome) => {
    // The fake clock has to be in place before the port creates its 2000 ms timer. The result of
    // zero() is kept and awaited after the clock has moved, since awaiting it at once would wait
    // on a timer that nobody advances. The finally block gives later tests the real timers back
    // even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { sender, stops } = fakeSender(answers);
      const done = sender.zero();
      await vi.advanceTimersByTimeAsync(2000);
      expect(await done).toBe(outcome);
      expect(stops).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('awaits the stop and drops the queued target first', async () => {
    const { sender, sent, stops, frame } = fakeSender({ stop: false });
    sender.set(5);
    expect(await sender.stop()).toBe(false);
    // A false from the port must come back unchanged, and even then the queued 5 stays dropped:
    // one stop was asked for and no target followed it.
    frame();
    expect([sent, stops]).toEqual([[], [1]]);
  });
});

describe("the page's own controller", () => {
  // 'enable' and 'release' are what the page does; a state, or undefined, is what the drive is
  // found in once the controller has stopped operating. Each such state adds one entry to the
  // result, so the expected list is as long as the number of states in the row.
  type Step = 'enable' | 'release' | CiA402State | undefined;
  const S = CiA402State;
  it.each<[string, Step[], (string | undefined)[]]>([
    ['enabled here, the drive then switched off elsewhere', ['enable', S.SWITCH_ON_DISABLED], ['SWITCH ON DISABLED']],
    ['enabled here, the drive then in FAULT', ['enable', S.FAULT], ['FAULT']],
    ['disabled or stopped here first', ['enable', 'release', S.SWITCH_ON_DISABLED], [undefined]],
    ['never enabled here (another window ran it)', [S.SWITCH_ON_DISABLED], [undefined]],
    // Still in OPERATION ENABLED (another controller's mode), or the drive record gone: no state to name.
    ['enabled here, the drive now in another mode', ['enable', S.OPERATION_ENABLED, S.SWITCH_ON_DISABLED], [undefined, undefined]],
    ['enabled here, the drive gone', ['enable', undefined], [undefined]],
    ['one word per loss', ['enable', S.SWITCHED_ON, S.SWITCH_ON_DISABLED, 'enable', S.READY_TO_SWITCH_ON], ['SWITCHED ON', undefined, 'READY TO SWITCH ON']],
  ])('%s', (_, steps, words) => {
    const watch = new OwnControllerWatch();
    const said: (string | undefined)[] = [];
    for (const step of steps) {
      // A loss is named once and then uses up the enabling. In the last row SWITCHED_ON gives its
      // name, SWITCH_ON_DISABLED right after it gives undefined, and a name comes again after the
      // second 'enable'. A report of OPERATION_ENABLED uses it up as well, without a name.
      if (step === 'enable') watch.enabling();
      else if (step === 'release') watch.release();
      else said.push(watch.stoppedOperating(step));
    }
    expect(said).toEqual(words);
  });
});

describe('playground limit rules', () => {
  it.each([
    // Feed constant off: one rotation is the encoder resolution (position 10000, 4096 inc).
    [10000, { feedConstantEnabled: false, feedConstantValue: 2.5, resolution: 4096 }, { min: 5904, max: 14096 }],
    // Feed constant on: one rotation is the feed constant's value.
    [10000, { feedConstantEnabled: true, feedConstantValue: 2.5, resolution: 4096 }, { min: 9997.5, max: 10002.5 }],
  ])('one rotation around %d with %j', (target, rotation, limits) => {
    // The limits lie one full rotation to each side, so the whole range spans two: 10000 - 4096 =
    // 5904 and 10000 + 4096 = 14096. With the feed constant on, the resolution of 4096 must play
    // no part.
    expect(oneRotationLimits(target, rotation)).toEqual(limits);
  });

  // An unusable side is replaced alone, while the other keeps its field's value. When both are
  // valid but crossed, as with 300 and 200, neither can be trusted to be the wrong one, so both
  // are replaced.
  const fallback = { min: -4096, max: 4096 };
  it.each([
    ['both valid', { valid: true, value: -100 }, { valid: true, value: 200 }, { min: -100, max: 200 }],
    ['min invalid', { valid: false, value: -99999 }, { valid: true, value: 200 }, { min: -4096, max: 200 }],
    ['max invalid', { valid: true, value: -100 }, { valid: false, value: 1 }, { min: -100, max: 4096 }],
    ['max empty although marked valid', { valid: true, value: -100 }, { valid: true, value: '' }, { min: -100, max: 4096 }],
    ['max not a number', { valid: true, value: -100 }, { valid: true, value: NaN }, { min: -100, max: 4096 }],
    ['valid but crossed', { valid: true, value: 300 }, { valid: true, value: 200 }, fallback],
  ])('takes the slider limits only from valid fields: %s', (_, min, max, limits) => {
    expect(positionLimitsFromFields(min, max, fallback)).toEqual(limits);
  });

  it('bounds "Min position" by the min software limit and the current position, "Max position" by the current position and the max limit', () => {
    // The current position 150 is the upper edge of the one field and the lower edge of the other.
    // Two valid fields therefore cannot cross, and the position lies between them.
    expect(positionFieldBounds(150, -1000, 1000)).toEqual({ min: { min: -1000, max: 150 }, max: { min: 150, max: 1000 } });
  });

  it.each([
    ['20', 20],
    ['0.5', 0.5],
    ['0', undefined],
    ['-5', undefined],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('a step size %j is %j (required and above zero)', (text, step) => {
    // Blank text has to be caught on its own, because Number('   ') is 0 and not NaN. A step of 0
    // is refused since plus and minus would then not move the target.
    expect(validStepSize(text)).toBe(step);
  });
});

describe('playground step fields', () => {
  // Several rules can fail at once and the lines keep a fixed order, as the empty text shows. For
  // 2.5 the two fields differ: it is a fine velocity step, but torque steps must be whole numbers.
  it.each([
    [
      '',
      ['This parameter is mandatory', 'The value must be greater than zero.'],
      ['This parameter is mandatory', 'The value must be an integer.', 'The value must be greater than zero.'],
    ],
    ['0', ['The value must be greater than zero.'], ['The value must be greater than zero.']],
    ['-5', ['The value must be greater than zero.'], ['The value must be greater than zero.']],
    ['2.5', [], ['The value must be an integer.']],
    ['20', [], []],
  ])('step %j: velocity says %j, torque says %j', (text, velocity, torque) => {
    expect(validationErrorLines(new FormControl(text, [...STEP_SIZE_VALIDATORS]).errors)).toEqual(velocity);
    expect(validationErrorLines(new FormControl(text, [...TORQUE_STEP_SIZE_VALIDATORS]).errors)).toEqual(torque);
  });
});

describe('controller target control', () => {
  // All inputs are set before the first change detection, so the control starts with the complete
  // set. The subscription comes after it, so the emitted list holds what the test's own actions
  // cause and nothing from the start-up.
  function create(inputs: Record<string, unknown>) {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: { currentDevice: { serialNumber: 'S1' } } },
        // A display unit that is twice the base unit shows the conversion in both directions.
        {
          provide: ParameterService,
          useValue: {
            displayParameterValueByUnitConverterId: (_: unknown, v: unknown) => Number(v) * 2,
            // Text passes through unchanged and only a number is halved. A control that handed
            // over its raw text would thus emit '50' instead of 25.
            parseParameterValueByUnitConverterId: (_: unknown, v: unknown) => (typeof v === 'number' ? v / 2 : v),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(ControllerTargetComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const emitted: number[] = [];
    fixture.componentInstance.valueChange.subscribe((v) => emitted.push(v));
    return { fixture, target: fixture.componentInstance, emitted, element: fixture.nativeElement as HTMLElement };
  }

  it('stops plus and minus at the limits', () => {
    // One step overshoots on both sides: 90 + 30 = 120 is cut to 100, and -90 - 30 = -120 to -100.
    // The limit itself is emitted; the press is not ignored.
    const { target, emitted } = create({ min: -100, max: 100, varyStep: 30, value: 90 });
    target.increase();
    target.value = -90;
    target.decrease();
    expect(emitted).toEqual([100, -100]);
  });

  it('emits every slider position and 0 on release with returnToZero, nothing more at 0', () => {
    const { target, emitted } = create({ min: -100, max: 100, varyStep: 10, value: 0, returnToZero: true });
    target.slide('10');
    target.slide('20');
    // The first release goes from 20 to 0 and emits it. The second finds the value at 0 already
    // and must stay silent, or the drive would get another zero for nothing.
    target.release();
    target.release();
    expect(emitted).toEqual([10, 20, 0]);
  });

  it('leaves the target where the slider was released without returnToZero', () => {
    const { target, emitted } = create({ min: -100, max: 100, value: 0 });
    target.slide('40');
    target.release();
    expect(emitted).toEqual([40]);
  });

  it('reports a slider text that is no arithmetic and emits nothing (never handed to the script engine)', () => {
    const { target, emitted } = create({ min: -100, max: 100, value: 5 });
    // The spy keeps the expected error off the console and lets the test check its beginning.
    // Evaluating arithmetic must still work: 2*(3+4) gives 14, and a missing value gives 0.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    target.slide('alert(1)');
    expect(emitted).toEqual([]);
    expect(target.value).toBe(5);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Failed to set the target value: /));
    error.mockRestore();
    expect(targetNumber('2*(3+4)')).toBe(14);
    expect(targetNumber(undefined)).toBe(0);
  });

  it('SET TARGET parses the display text into the base unit, and plus continues from it', () => {
    const { target, emitted, fixture, element } = create({ min: -100, max: 100, varyStep: 1, value: 0 });
    // The shown 50 is 25 in the base unit, which is what gets emitted while the field keeps its
    // text. Plus adds its step of 1 in the base unit as well, so 26 follows and not 51.
    target.targetForm.controls.target.setValue('50');
    target.setTarget();
    expect(emitted).toEqual([25]);
    expect(target.targetForm.controls.target.value).toBe('50');
    target.increase();
    expect(emitted).toEqual([25, 26]);
    // Above the displayed maximum (200): the message shows and nothing is sent.
    target.targetForm.controls.target.setValue('201');
    fixture.detectChanges();
    target.setTarget();
    expect(emitted).toEqual([25, 26]);
    expect(element.textContent).toContain('The max allowed value is 200');
  });

  // The limits shown are -200 and 200 (the display unit is twice the base unit).
  it.each([
    ['an expression over the maximum', '0+500000', 'The max allowed value is 200', []],
    ['an expression under the minimum', '-150-100', 'The min allowed value is -200', []],
    ['an expression within the limits', '100+50*2', undefined, [100]],
  ])('SET TARGET checks %s by the value it reads as', (_name, text, line, sent) => {
    // The limits apply to the result, not to the single numbers: -150-100 is -250 and below -200,
    // though -150 alone would pass. 100+50*2 is 200, exactly the maximum and still allowed, and
    // goes out as 100 in the base unit.
    const { target, emitted, fixture, element } = create({ min: -100, max: 100, value: 0 });
    target.targetForm.controls.target.setValue(text);
    fixture.detectChanges();
    target.setTarget();
    expect(emitted).toEqual(sent);
    if (line) expect(element.textContent).toContain(line);
    else expect(target.targetForm.controls.target.valid).toBe(true);
  });

  it('shows min, median and max in the display unit and follows the second limit', () => {
    const { fixture, element } = create({ min: -100, unit: 'u' });
    expect(element.querySelector('[data-test="target-median"]')?.textContent?.trim()).toBe('uMedian');
    // Without a maximum there is no median to show, just the unit and its label. With 1000 it is
    // (-100 + 1000) / 2 = 450, shown as 900. The texts differ in their spaces: a non-breaking one
    // after min and max, a plain one in the median.
    fixture.componentRef.setInput('max', 1000);
    fixture.detectChanges();
    expect(element.querySelector('[data-test="target-min"]')?.textContent).toContain('-200\u00a0u');
    expect(element.querySelector('[data-test="target-median"]')?.textContent).toContain('900 u');
    expect(element.querySelector('[data-test="target-max"]')?.textContent).toContain('2,000\u00a0u');
  });
});

/** The playground's binding of the position target: value and limits before the unit, all in one pass. */
@Component({
  imports: [ControllerTargetComponent],
  template: `<app-controller-target
    [min]="min()"
    [max]="max()"
    [value]="value()"
    [unit]="unit()"
    unitConverterId="position"
    (valueChange)="emitted.push($event)"
  />`,
})
class PositionTargetHostComponent {
  /**
   * One revolution of 131072 to either side of the value, all in increments and not in the unit
   * shown.
   */
  readonly min = signal(50254 - 131072);
  readonly max = signal(50254 + 131072);
  readonly value = signal(50254);
  readonly unit = signal('deg');
  readonly emitted: number[] = [];
}

describe('controller target control in a unit bound with the value', () => {
  // 2^17 increments a revolution: in "deg" a drive position shows as its angle, in "inc" unchanged.
  const DEGREES_PER_INC = 360 / 131072;
  // Rounding to three decimals loses information on purpose: 50254 shows as 138.027, and
  // converting that back gives about 50254.1 instead of 50254.
  const toShown = (unit: unknown, v: number) => (unit === 'deg' ? Math.round(v * DEGREES_PER_INC * 1000) / 1000 : v);
  const toBase = (unit: unknown, v: number) => (unit === 'deg' ? v / DEGREES_PER_INC : v);

  function host() {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: { currentDevice: { serialNumber: 'S1' } } },
        {
          provide: ParameterService,
          useValue: {
            displayParameterValueByUnitConverterId: (record: { unit?: string }, v: unknown) => toShown(record.unit, Number(v)),
            parseParameterValueByUnitConverterId: (record: { unit?: string }, v: unknown) => toBase(record.unit, Number(v)),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(PositionTargetHostComponent);
    fixture.detectChanges();
    const target = fixture.debugElement.children[0].componentInstance as ControllerTargetComponent;
    return { fixture, target, element: fixture.nativeElement as HTMLElement };
  }

  it('shows the position in the unit from the first pass on, and SET TARGET without typing keeps it', () => {
    const { fixture, target, element } = host();
    const field = target.targetForm.controls.target;
    expect(field.value).toBe(toShown('deg', 50254));
    expect(field.valid).toBe(true);
    expect(element.querySelector('[data-test="target-max"]')?.textContent).toContain(`${toShown('deg', 50254 + 131072)}\u00a0deg`);
    // The untouched field must send the value the control already holds. Parsing the rounded text
    // again would move the drive by a fraction of an increment without anyone having typed.
    target.setTarget();
    expect(fixture.componentInstance.emitted).toEqual([50254]);
  });

  it.each<[string, string, { value?: number; unit?: string }, number]>([
    ['the value and the unit', 'deg', { value: 113049, unit: 'inc' }, 113049],
    ['the value and the unit back to degrees', 'inc', { value: 113049, unit: 'deg' }, toShown('deg', 113049)],
    ['the unit alone', 'deg', { unit: 'inc' }, 50254],
    ['the value alone', 'deg', { value: -4000 }, toShown('deg', -4000)],
  ])('changing %s in one pass shows the position in the unit then bound (from %s)', (_, from, changes, shown) => {
    const { fixture, target } = host();
    const bound = fixture.componentInstance;
    // The starting unit is rendered first, then the changes are made together before a single
    // further pass. That is the case in which the value could be converted with the unit that is
    // just being replaced.
    bound.unit.set(from);
    fixture.detectChanges();
    if (changes.value !== undefined) bound.value.set(changes.value);
    if (changes.unit !== undefined) bound.unit.set(changes.unit);
    fixture.detectChanges();
    // Seen from 'inc', 113049 back in degrees must read 310.498. The field must also be valid,
    // which requires the limits to be converted in the same pass: 113049 checked against a maximum
    // still in degrees would fail.
    expect(target.targetForm.controls.target.value).toBe(shown);
    expect(target.targetForm.controls.target.valid).toBe(true);
  });
});

/**
 * Uses the real ng-bootstrap directives because they put the drop-down-menu and drop-down-toggle
 * classes on the elements, and the hotkey check looks for these classes.
 */
@Component({
  imports: [NgbDropdownModule],
  template: `
    <button type="button" id="plain">plain</button>
    <input type="text" id="text" />
    <input type="range" id="slider" />
    <div ngbDropdown>
      <button type="button" id="toggle" ngbDropdownToggle>deg/s</button>
      <div ngbDropdownMenu>
        <button type="button" id="item" ngbDropdownItem>Revolutions per minute</button>
      </div>
    </div>
  `,
})
class HotkeyFocusHostComponent {}

/**
 * Its button is an ordinary one, so the dialog window around it is the sole reason for the key to
 * be held back.
 */
@Component({ template: `<button type="button" id="in-dialog">Clear</button>` })
class HotkeyFocusDialogComponent {}

describe('playground "e" key', () => {
  it('acts on the page and its sliders, but not in a field, in a drop-down menu or in a dialog over the page', async () => {
    const fixture = TestBed.createComponent(HotkeyFocusHostComponent);
    fixture.detectChanges();
    // Searches the whole document, since NgbModal attaches its window to the body and not inside
    // the fixture.
    const element = (selector: string) => document.querySelector(selector);
    (element('#toggle') as HTMLButtonElement).click();
    fixture.detectChanges();
    const dialog = TestBed.inject(NgbModal).open(HotkeyFocusDialogComponent);
    await fixture.whenStable();
    const cases: [string, Element | null, boolean][] = [
      ['nothing focused', document.body, true],
      ['a plain button of the page', element('#plain'), true],
      ['a slider', element('#slider'), true],
      ['a text field', element('#text'), false],
      ['the toggle of a drop-down menu', element('#toggle'), false],
      ['an entry of an open drop-down menu', element('#item'), false],
      ['a button of a dialog', element('#in-dialog'), false],
    ];
    // A selector that finds nothing would give null, which is not the case meant to be tested, so
    // presence is checked before any result is compared. The names are carried along below so that
    // a failure tells which element it was.
    for (const [, focused] of cases) expect(focused).not.toBeNull();
    expect(cases.map(([name, focused]) => [name, playgroundHotkeyActive(focused)])).toEqual(cases.map(([name, , active]) => [name, active]));
    // Waits until the window is really gone, so that no dialog is left in the document for
    // whatever runs next.
    dialog.dismiss();
    await firstValueFrom(dialog.hidden);
  });
});
