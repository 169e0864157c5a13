import type { AnimationCallbackEvent } from '@angular/core';
import { NAVBAR_ANIMATIONS } from './navbar-animations';

describe('NAVBAR_ANIMATIONS.navbarButton', () => {
  function event(target: Element) {
    const animationComplete = vi.fn();
    return { event: { target, animationComplete } as unknown as AnimationCallbackEvent, animationComplete };
  }

  it.each([
    [
      'enter',
      [
        { transform: 'translateY(-100%)', opacity: 0 },
        { transform: 'translateY(0)', opacity: 1 },
      ],
    ],
    [
      'leave',
      [
        { transform: 'translateY(0)', opacity: 1 },
        { transform: 'translateY(-100%)', opacity: 0 },
      ],
    ],
  ] as const)('%s slides over 150 ms and then completes', async (phase, keyframes) => {
    const element = document.createElement('button');
    let finish!: () => void;
    const animate = vi.fn(() => ({ finished: new Promise<void>((resolve) => (finish = resolve)) }));
    Object.defineProperty(element, 'animate', { value: animate });
    const { event: callbackEvent, animationComplete } = event(element);

    NAVBAR_ANIMATIONS.navbarButton[phase](callbackEvent);
    expect(animate).toHaveBeenCalledWith(keyframes, expect.objectContaining({ duration: 150 }));
    expect(animationComplete).not.toHaveBeenCalled();
    finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(animationComplete).toHaveBeenCalledTimes(1);
  });

  it('completes at once where the element cannot animate', () => {
    const element = document.createElement('button');
    Object.defineProperty(element, 'animate', { value: undefined });
    const { event: callbackEvent, animationComplete } = event(element);
    NAVBAR_ANIMATIONS.navbarButton.leave(callbackEvent);
    expect(animationComplete).toHaveBeenCalledTimes(1);
  });
});
