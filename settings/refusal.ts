import { definitionOf, type SettingName } from './definitions';

/** A build setting or project file that the app cannot be built with; its message is one line. */
export class BuildSettingError extends Error {}

export function invalid(name: string, value: string, expectation: string): BuildSettingError {
  return new BuildSettingError(`${name} is ${JSON.stringify(value)}: expected ${expectation}.`);
}

/** A setting's value as read, with what a message about it shows. */
export interface Setting<T> {
  name: SettingName;
  value: T;
  /** The value as it was written, quoted as JSON. */
  written: string;
}

/** The one line for a setting that is not what `expectation` says. */
export function refusal(setting: Setting<unknown>, expectation: string): BuildSettingError {
  return new BuildSettingError(`${setting.name} is ${setting.written}: expected ${expectation}.`);
}

/** A setting whose value breaks its rule: `reason`, when given, says how. */
export const refuse = (setting: Setting<unknown>, reason?: string): BuildSettingError =>
  refusal(setting, `${definitionOf(setting.name).expected}${reason ? ` (${reason})` : ''}`);
