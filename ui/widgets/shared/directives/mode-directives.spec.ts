import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { SettingService } from '../../../core/setting/setting.service';
import { IfExpertModeDirective, IfUnsafeModeDirective } from './if-mode.directive';

@Component({
  imports: [IfExpertModeDirective, IfUnsafeModeDirective],
  template: `<span *appIfExpertMode class="expert">expert</span><span *appIfUnsafeMode class="unsafe">unsafe</span>`,
})
class ModeHostComponent {}

describe('appIfExpertMode and appIfUnsafeMode', () => {
  it('show their content only while their mode is on, and stop following when destroyed', async () => {
    const expertMode$ = new BehaviorSubject(false);
    const unsafeMode$ = new BehaviorSubject(true);
    TestBed.configureTestingModule({ providers: [{ provide: SettingService, useValue: { expertMode$, unsafeMode$ } }] });
    const fixture = TestBed.createComponent(ModeHostComponent);
    const element = fixture.nativeElement as HTMLElement;
    const shown = () => [!!element.querySelector('.expert'), !!element.querySelector('.unsafe')];
    await fixture.whenStable();
    expect(shown()).toEqual([false, true]);

    expertMode$.next(true);
    expertMode$.next(true);
    await fixture.whenStable();
    expect(shown()).toEqual([true, true]);
    expect(element.querySelectorAll('.expert').length).toBe(1);

    unsafeMode$.next(false);
    await fixture.whenStable();
    expect(shown()).toEqual([true, false]);

    fixture.destroy();
    expect(expertMode$.observed).toBe(false);
    expect(unsafeMode$.observed).toBe(false);
  });
});
