import { definitionOf, fileForm, type Form, type SettingName, variableForm } from './definitions';

/** A build setting or project file that the app cannot be built with; its message is one line. */
export class BuildSettingError extends Error {}

export function invalid(name: string, value: string, expectation: string): BuildSettingError {
  return new BuildSettingError(`${name} is ${JSON.stringify(value)}: expected ${expectation}.`);
}

/** A setting's value as read, with where it came from, for a message about it. */
export interface Setting<T> {
  name: SettingName;
  value: T;
  /** A key of the settings file, a variable, or the setting's default. */
  source: { file: string } | 'variable' | 'default';
  /** The value as it was written, quoted as JSON. */
  written: string;
}

/** How messages write the setting and the others: as its source does. */
export const formOf = (setting: Setting<unknown>): Form =>
  setting.source === 'variable' ? variableForm : fileForm;

/** The setting as a message names it: its variable, or its key and the file. */
export function whereOf(setting: Pick<Setting<unknown>, 'name' | 'source'>): string {
  if (setting.source === 'variable') return setting.name;
  const { key } = definitionOf(setting.name);
  return setting.source === 'default' ? key : `${key} in ${setting.source.file}`;
}

/** The one line for a setting that is not what `expectation` says. */
export function refusal(
  setting: Setting<unknown>,
  expectation: (form: Form) => string,
): BuildSettingError {
  const value = setting.source === 'default' ? `its default, ${setting.written}` : setting.written;
  return new BuildSettingError(
    `${whereOf(setting)} is ${value}: expected ${expectation(formOf(setting))}.`,
  );
}

/** A setting whose value breaks its rule: `reason`, when given, says how. */
export const refuse = (setting: Setting<unknown>, reason?: string): BuildSettingError =>
  refusal(
    setting,
    (form) => `${definitionOf(setting.name).expected(form)}${reason ? ` (${reason})` : ''}`,
  );
