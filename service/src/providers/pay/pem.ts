import { SettingError } from '../../settings.js';
import fs from 'node:fs';

/**
 * A key setting's PEM text: the setting itself when it holds PEM (with `\n` written as two
 * characters, as environment files often have it), else the file it names.
 */
export function pem(value: string, setting: string): string {
  if (value.trim().startsWith('-----BEGIN')) return value.replace(/\\n/g, '\n');
  try {
    return fs.readFileSync(value, 'utf8');
  } catch (err) {
    throw new SettingError(`setting ${setting} must be PEM text or the path of a readable PEM file`, { cause: err });
  }
}
