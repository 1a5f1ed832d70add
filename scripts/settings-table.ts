/**
 * Prints the build settings as a Markdown table (name, form, default,
 * environment variable), for the README:  npx tsx scripts/settings-table.ts
 */
import { readSettingsFiles } from '../settings/load.js';
import { SETTINGS_TABLE } from '../settings/schema.js';

function valueAt(data: unknown, name: string): unknown {
  return name.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], data);
}

function cell(textForm: string): string {
  return textForm.replace(/\|/g, '\\|');
}

const [defaults] = readSettingsFiles();
console.log('| setting | form | default | environment variable |');
console.log('|---|---|---|---|');
for (const row of SETTINGS_TABLE) {
  const value = valueAt(defaults.data, row.name);
  const shown = Array.isArray(value) ? value.join(', ') : String(value);
  console.log(`| \`${row.name}\` | ${cell(row.form)} | \`${cell(shown)}\` | \`${row.env}\` |`);
}
