import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * Whether the start form can start the server program, decided by mode and used alike by the
 * start button and by the submit: in Ethernet mode only the address list counts (valid and not
 * empty), in EtherCAT mode only the MAC address.
 */
export function isStartFormInvalid(
  useEthernet: boolean,
  address: { valid: boolean },
  addressList: { valid: boolean; value: readonly string[] | null | undefined },
): boolean {
  if (useEthernet) return !addressList.valid || !(addressList.value?.length ?? 0);
  return !address.valid;
}

const IPV4_OCTET = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${IPV4_OCTET}(\\.${IPV4_OCTET}){3}$`);
/** Labels of letters, digits and inner hyphens, joined by dots (a trailing dot of the root allowed). */
const HOST_NAME = /^(?=.{1,253}\.?$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i;

/**
 * Whether the text is a host name or an IPv4 address, and nothing more: no blanks, scheme, port,
 * path or query, which would end up in the socket addresses. Digits and dots alone must form an
 * IPv4 address.
 */
export function isHostAddress(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text === '') return false;
  if (/^[0-9.]+$/.test(text)) return IPV4.test(text);
  return HOST_NAME.test(text);
}

export const hostAddressValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  control.value === '' || control.value === null || control.value === undefined || isHostAddress(String(control.value)) ? null : { hostAddress: true };

/** A whole number; an empty field is left to `required`. */
export const wholeNumberValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = control.value;
  if (value === '' || value === null || value === undefined) return null;
  return Number.isInteger(typeof value === 'number' ? value : Number(value)) ? null : { wholeNumber: true };
};

/** How the server program is started in each mode. */
export function startOptions(useEthernet: boolean, address: string, addressList: readonly string[]) {
  return useEthernet ? { driver: 'ethernet' as const, ips: [...addressList] } : { driver: 'soem' as const, mac: address };
}

/** The saved output of the server program as one text; an empty or absent list gives a notice. */
export function masterProcessStdoutText(texts: readonly string[] | null | undefined): string {
  return texts && texts.length > 0 ? texts.join('') : 'The standard output is empty.';
}

/** The host name of the maker's hosted copy of the application, where the page never connects by itself. */
export const MAKER_HOSTED_HOSTNAME = 'drives.korvane.com';
export const NPCAP_DOWNLOAD_URL = 'https://npcap.com/#download';
export const DHCP_SERVER_DOWNLOAD_URL = 'https://www.dhcpserver.de/cms/download/';
export const CALVEX_TPOE_DOCUMENTATION_URL = 'https://docs.korvane.com/calvex/tpoe';
export const EXAMPLE_LOCAL_HOSTNAME = 'ravik-box.local';
