import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The shell's small key-value settings file (JSON) in the user data folder. Every read goes
 * to the file, so a value changed by another writer is seen; a write replaces the file
 * through a temporary file, so a crash mid-write never leaves half a file. An unreadable or
 * damaged file reads as empty.
 */
export class SettingsFile {
  constructor(readonly path: string) {}

  get(key: string): unknown {
    return this.read()[key];
  }

  set(key: string, value: unknown): void {
    const values = { ...this.read(), [key]: value };
    mkdirSync(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(values, null, 2) + '\n');
    renameSync(temporary, this.path);
  }

  private read(): Record<string, unknown> {
    try {
      const values: unknown = JSON.parse(readFileSync(this.path, 'utf8'));
      return typeof values === 'object' && values !== null && !Array.isArray(values) ? (values as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
}
