import type { Hotkey } from '../../core/hotkeys/hotkeys.service';

/**
 * The application-wide hotkeys. None carries a description, so none is listed in the help sheet:
 * the expert-mode chords and the unsafe-mode word are meant for people who were told them.
 */
export const EXPERT_MODE_KEYS = ['Alt+Period', 'Alt+Comma'] as const;
export const UNSAFE_MODE_WORD = 'zvarik';
export const COPY_HOSTNAME_KEYS = 'Alt+KeyN';

export interface AppHotkeyActions {
  toggleExpertMode(): void;
  toggleUnsafeMode(): void;
  copyHostname(): void;
}

export function appHotkeys(actions: AppHotkeyActions): Hotkey[] {
  return [
    { keys: EXPERT_MODE_KEYS[0], allowInInputs: true, handler: () => actions.toggleExpertMode() },
    { keys: EXPERT_MODE_KEYS[1], allowInInputs: true, handler: () => actions.toggleExpertMode() },
    { keys: UNSAFE_MODE_WORD.split('').join(' '), handler: () => actions.toggleUnsafeMode() },
    { keys: COPY_HOSTNAME_KEYS, handler: () => actions.copyHostname() },
  ];
}
