import { isJsonObject, textOf, type JsonObject } from '../models/json-fields';

/** Shown when the account answer carries no usable expiry date. */
export const noExpiryText = '---';

const integerText = /^[+-]?\d+$/;

/**
 * The account's expiry date as day/month/year without padding, in the device's time zone. Panels send
 * `exp_date` as a number, as text, as the text "null" or not at all; anything but whole seconds reads
 * as no date. Never throws: a date that cannot be had is logged and shown as no date.
 */
export function expiryText(data: JsonObject | null, log: (line: string) => void): string {
  try {
    const userInfo = data?.['user_info'];
    if (userInfo === undefined || userInfo === null) return noExpiryText;
    if (!isJsonObject(userInfo)) throw new TypeError('user_info is not an object');
    const value = userInfo['exp_date'];
    if (value === undefined || value === null) return noExpiryText;
    const text = textOf(value);
    if (text === '' || text === 'null' || !integerText.test(text)) return noExpiryText;
    const date = new Date(Number(text) * 1000);
    if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date value: ${text}`);
    return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  } catch (error) {
    log(
      `Error parsing expiry date: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
    );
    return noExpiryText;
  }
}
