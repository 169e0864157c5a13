import { Injectable, computed, signal } from '@angular/core';
import { tinykeys } from 'tinykeys';

/**
 * One key binding. `keys` uses the key binding syntax of tinykeys ("Control+Shift+f", "Alt+KeyN",
 * "a b c" for keys typed one after another). A binding without `description` works but is not
 * listed in the help sheet.
 */
export interface Hotkey {
  keys: string;
  handler: (event: KeyboardEvent) => void;
  description?: string;
  /** The keys as the help sheet shows them, when other than the binding's own (pointer gestures). */
  label?: string;
  /** Also fires while the focus is in an input, select or text area field. */
  allowInInputs?: boolean;
  /** When given and false at the key press, the key passes on untouched (default action included). */
  active?: () => boolean;
}

const EDITABLE_TAGS = new Set(['INPUT', 'SELECT', 'TEXTAREA']);

export function isEditableTarget(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return EDITABLE_TAGS.has(element.tagName) || element.isContentEditable === true;
}

/** The key names of a binding as the help sheet shows them ("ctrl+shift+f"). */
export function hotkeyLabel(keys: string): string {
  return keys
    .split(' ')
    .map((press) =>
      press
        .split('+')
        .map((part) => ({ Control: 'ctrl', Shift: 'shift', Alt: 'alt', Meta: 'meta', Space: 'space', Escape: 'esc' })[part] ?? part.toLowerCase())
        .join('+'),
    )
    .join(' ');
}

/**
 * The application's hotkey registry with its help sheet. Every binding suppresses the key's
 * default action when it fires; bindings not allowed in fields ignore keys typed into them.
 */
@Injectable({ providedIn: 'root' })
export class HotkeysService {
  private readonly registered = signal<readonly Hotkey[]>([]);
  private readonly unbinders = new Map<Hotkey, () => void>();

  /** Whether the help sheet is open. */
  readonly helpVisible = signal(false);
  /** The described bindings, in the order they were added. */
  readonly helpEntries = computed(() =>
    this.registered()
      .filter((hotkey) => !!hotkey.description)
      .map((hotkey) => ({ keys: hotkey.label ?? hotkeyLabel(hotkey.keys), description: hotkey.description! })),
  );

  add(hotkeys: Hotkey | readonly Hotkey[]): () => void {
    const list = Array.isArray(hotkeys) ? (hotkeys as readonly Hotkey[]) : [hotkeys as Hotkey];
    for (const hotkey of list) {
      if (this.unbinders.has(hotkey)) continue;
      const unbind = tinykeys(window, {
        [hotkey.keys]: (event: KeyboardEvent) => {
          if (!hotkey.allowInInputs && isEditableTarget(event.target)) return;
          if (hotkey.active && !hotkey.active()) return;
          event.preventDefault();
          hotkey.handler(event);
        },
      });
      this.unbinders.set(hotkey, unbind);
    }
    this.registered.update((current) => [...current, ...list.filter((hotkey) => !current.includes(hotkey))]);
    return () => this.remove(list);
  }

  remove(hotkeys: Hotkey | readonly Hotkey[]): void {
    const list = Array.isArray(hotkeys) ? (hotkeys as readonly Hotkey[]) : [hotkeys as Hotkey];
    for (const hotkey of list) {
      this.unbinders.get(hotkey)?.();
      this.unbinders.delete(hotkey);
    }
    this.registered.update((current) => current.filter((hotkey) => !list.includes(hotkey)));
  }

  toggleHelp(): void {
    this.helpVisible.update((visible) => !visible);
  }

  closeHelp(): void {
    this.helpVisible.set(false);
  }
}
