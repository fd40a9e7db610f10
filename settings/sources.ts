// Where the settings come from: the environment (Expo's commands put `.env` into it), else each
// setting's default. Each value is read into its kind here, once.
import { definitionOf, type SettingName } from './definitions';
import { BuildSettingError, refuse, type Setting } from './refusal';

export type Environment = Record<string, string | undefined>;

export interface SettingSources {
  env?: Environment;
}

/**
 * A setting's text: what the environment holds, else its default. Every setting follows one
 * rule for an empty value, which is refused: leaving the setting out is how to ask for its
 * default, or for none.
 */
function readWritten(sources: SettingSources, name: SettingName): Setting<string> | undefined {
  const { default: fallback, expected } = definitionOf(name);
  const value = sources.env?.[name] ?? fallback;
  if (value === undefined) return undefined;
  if (value.trim() === '') {
    throw new BuildSettingError(
      `${name} is empty: expected ${expected}; leave it out for ${fallback ? `the default, "${fallback}"` : 'none'}.`,
    );
  }
  return { name, value, written: JSON.stringify(value) };
}

export const readText = readWritten;

/** A list setting, its items joined by commas. */
export function readList(
  sources: SettingSources,
  name: SettingName,
): Setting<string[]> | undefined {
  const setting = readWritten(sources, name);
  return setting && { ...setting, value: setting.value.split(',') };
}

/** A switch, `on` or `off`. */
export function readSwitch(sources: SettingSources, name: SettingName): Setting<boolean> {
  const setting = readWritten(sources, name)!;
  if (setting.value !== 'on' && setting.value !== 'off') throw refuse(setting);
  return { ...setting, value: setting.value === 'on' };
}

/** A JSON setting, parsed. */
export function readJson(sources: SettingSources, name: SettingName): Setting<unknown> | undefined {
  const setting = readWritten(sources, name);
  if (!setting) return undefined;
  try {
    return { ...setting, value: JSON.parse(setting.value) };
  } catch (error) {
    throw refuse(setting, `it is not JSON: ${(error as Error).message.replace(/\.$/, '')}`);
  }
}
