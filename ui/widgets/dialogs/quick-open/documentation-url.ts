import { InjectionToken } from '@angular/core';

/** The four fixed addresses of the maker's documentation that the links are built on. */
export interface DocumentationEndpoints {
  /** Root of the current online documentation (one folder per product range). */
  root: string;
  /** Search page of the legacy documentation (firmware 4). */
  legacySearch: string;
  /** The page about referencing systems in the Peridon Safe Motion documentation. */
  referencingSystems: string;
  /** The integration manual of the Valtrix drives (a PDF document). */
  valtrixManual: string;
}

const DOCUMENTATION_HOST = 'https://docs.korvane.example';

export const DEFAULT_DOCUMENTATION_ENDPOINTS: DocumentationEndpoints = {
  root: `${DOCUMENTATION_HOST}/current`,
  legacySearch: `${DOCUMENTATION_HOST}/legacy/search.html`,
  referencingSystems: `${DOCUMENTATION_HOST}/current/peridon_safe_motion/system_integration/referencing_systems.htm?Highlight=reference%20systems`,
  valtrixManual: `${DOCUMENTATION_HOST}/manuals/valtrix-integration-manual.pdf`,
};

/** The documentation addresses: a setting, replaced by providing this token. */
export const DOCUMENTATION_ENDPOINTS = new InjectionToken<DocumentationEndpoints>('DOCUMENTATION_ENDPOINTS', {
  providedIn: 'root',
  factory: () => DEFAULT_DOCUMENTATION_ENDPOINTS,
});

/** What a documentation link knows of its drive and topic. */
export interface DocumentationLinkTarget {
  /** The product range name in lower case, blanks as "_" ("peridon_safe_motion"); undefined outside every range. */
  deviceType: string | undefined;
  firmwareMajorVersion: number | undefined;
  /** The documentation version key of the firmware ("4.5", "5_1", "5_2"); undefined when the version does not parse. */
  luckyVersion: string | undefined;
  /** Topic key of the current documentation. */
  qNew: string | undefined;
  /** Topic key of the legacy documentation. */
  qOld: string | undefined;
}

/** A product range name as the documentation names its folder: lower case, blanks as "_". */
export function documentationDeviceType(rangeName: string | undefined): string | undefined {
  return rangeName?.toLowerCase().replace(/ /g, '_');
}

const TOPICS_WITHOUT_VERSION = new Set(['SYSTEM_ID', 'AUTO_TUNING', 'ANALOG_INPUTS']);

/**
 * The address a documentation link points at. A drive outside every product range links the
 * documentation root (the folder is unknown); without a version key the version part is left out.
 */
export function buildDocumentationUrl(target: DocumentationLinkTarget, endpoints: DocumentationEndpoints): string {
  const legacy = target.firmwareMajorVersion === 4;
  const base = legacy ? endpoints.legacySearch : endpoints.root;
  const topic = (legacy ? target.qOld : target.qNew) ?? '';
  const version = target.luckyVersion;
  const deviceType = target.deviceType === 'hesk_safety' ? 'hesk' : target.deviceType;
  const page = (suffix: string) => (deviceType ? `${endpoints.root}/${deviceType}/Default.htm#cshid=${topic}${suffix}` : `${endpoints.root}/`);

  let address: string;
  if (deviceType === 'valtrix') {
    address = endpoints.valtrixManual;
  } else if (topic === 'ENCODERS_AND_IO') {
    const productKey = (deviceType === 'peridon_safe_motion' ? 'peridon' : (deviceType ?? '')).toUpperCase();
    const versionPart = deviceType === 'brisolen_s' && version ? `_${version}` : '';
    address = page(`_${productKey}${versionPart}`);
  } else if (TOPICS_WITHOUT_VERSION.has(topic)) {
    address = page('');
  } else if (topic === 'REFERENCING_SYSTEMS') {
    address = endpoints.referencingSystems;
  } else if (target.firmwareMajorVersion === 5) {
    address = page(version ? `_${version}` : '');
  } else {
    const query = version ? `${topic}+${version}` : topic;
    address = `${base}?q=${query}&check_keywords=yes&area=default&lucky=true`;
  }
  return normaliseUrl(address);
}

function normaliseUrl(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}
