/**
 * What was wrong with one answer or one restore, gathered so that it leaves
 * exactly one console line however many entries were at fault.
 */

import type { FieldProblems } from './record';

const SHOWN = 5;

export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a date';
  if (typeof value === 'string') return `text "${value.length > 24 ? `${value.slice(0, 24)}…` : value}"`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

export class Problems implements FieldProblems {
  private entry = 0;
  private readonly notes: string[] = [];
  private skippedCount = 0;

  /** The entry (from 0) that the next wrong-type notes belong to. */
  at(position: number): void {
    this.entry = position;
  }

  skip(position: number, why: string): void {
    this.skippedCount += 1;
    this.notes.push(`entry ${position + 1} skipped (${why})`);
  }

  wrongType(field: string, value: unknown): void {
    this.notes.push(`entry ${this.entry + 1}: ${field} taken as empty (${describeValue(value)})`);
  }

  note(text: string): void {
    this.notes.push(text);
  }

  get skipped(): number {
    return this.skippedCount;
  }

  get any(): boolean {
    return this.notes.length > 0;
  }

  /** Writes the one line, when there is anything to say. */
  report(prefix: string, summary: string): void {
    if (!this.notes.length) return;
    const shown = this.notes.slice(0, SHOWN).join('; ');
    const more = this.notes.length > SHOWN ? `; and ${this.notes.length - SHOWN} more` : '';
    console.warn(`${prefix}: ${summary}: ${shown}${more}`);
  }
}
