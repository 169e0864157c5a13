/*
 * Pins the address rules of buildDocumentationUrl with a table of cases, each changing a few
 * fields of one base target, and checks the folder names of the product ranges. The endpoints are
 * test addresses that differ from each other, so the expected string shows which one was chosen.
 * The order of the rules matters to several rows: Valtrix comes first, then the special topics,
 * and only then the firmware major.
 */
import { describe, expect, it } from 'vitest';
import { KORVANE_PRODUCT_RANGES } from 'calvex/client/helpers/products';
import { buildDocumentationUrl, documentationDeviceType, type DocumentationEndpoints, type DocumentationLinkTarget } from './documentation-url';

const R = 'https://docs.test/root';
const L = 'https://docs.test/legacy/search.html';
/**
 * The referencing systems address already holds "%20" for its blank, so normalising leaves it
 * unchanged and its row can expect the endpoint itself.
 */
const endpoints: DocumentationEndpoints = {
  root: R,
  legacySearch: L,
  referencingSystems: 'https://docs.test/root/peridon_safe_motion/system_integration/referencing_systems.htm?Highlight=reference%20systems',
  valtrixManual: 'https://docs.test/valtrix.pdf',
};

/**
 * The fields are spread last, so a case can also blank a default: { deviceType: undefined }
 * replaces "peridon" instead of keeping it. With no changes the target gives the peridon page with
 * "#cshid=HOMING_5_2".
 */
const target = (fields: Partial<DocumentationLinkTarget>): DocumentationLinkTarget => ({
  deviceType: 'peridon',
  firmwareMajorVersion: 5,
  luckyVersion: '5_2',
  qNew: 'HOMING',
  qOld: 'homing',
  ...fields,
});

describe('documentation link address', () => {
  // On firmware 4 the topic is read from qOld, so the special topic rows for that major set qOld
  // and their qNew stays "HOMING" unused. For encoders and io the suffix is the range in upper
  // case: "peridon_safe_motion" is shortened to "_PERIDON", and "brisolen_s" alone adds the
  // version, giving "_BRISOLEN_S_5_2".
  it.each<[string, Partial<DocumentationLinkTarget>, string]>([
    // Firmware 5: the product range's page with the version key.
    ['safe motion on 5.2', { deviceType: 'peridon_safe_motion' }, `${R}/peridon_safe_motion/Default.htm#cshid=HOMING_5_2`],
    ['peridon on 5.0', { luckyVersion: '5_1' }, `${R}/peridon/Default.htm#cshid=HOMING_5_1`],
    ['hesk safety is documented as hesk', { deviceType: 'hesk_safety' }, `${R}/hesk/Default.htm#cshid=HOMING_5_2`],
    // Firmware 4: the legacy search with the old topic.
    [
      'firmware 4.5',
      { firmwareMajorVersion: 4, luckyVersion: '4.5', qOld: 'brake-configuration' },
      `${L}?q=brake-configuration+4.5&check_keywords=yes&area=default&lucky=true`,
    ],
    // Another major: the search form on the current documentation root.
    ['firmware 6', { firmwareMajorVersion: 6, luckyVersion: '6_0' }, `${R}?q=HOMING+6_0&check_keywords=yes&area=default&lucky=true`],
    // Valtrix: always the integration manual.
    ['valtrix on 5', { deviceType: 'valtrix' }, 'https://docs.test/valtrix.pdf'],
    ['valtrix on 4', { deviceType: 'valtrix', firmwareMajorVersion: 4, qOld: 'x' }, 'https://docs.test/valtrix.pdf'],
    // Special topics.
    [
      'encoders and io, safe motion',
      { deviceType: 'peridon_safe_motion', qNew: 'ENCODERS_AND_IO' },
      `${R}/peridon_safe_motion/Default.htm#cshid=ENCODERS_AND_IO_PERIDON`,
    ],
    ['encoders and io, hesk', { deviceType: 'hesk', qNew: 'ENCODERS_AND_IO' }, `${R}/hesk/Default.htm#cshid=ENCODERS_AND_IO_HESK`],
    [
      'encoders and io, brisolen s with its version',
      { deviceType: 'brisolen_s', qNew: 'ENCODERS_AND_IO' },
      `${R}/brisolen_s/Default.htm#cshid=ENCODERS_AND_IO_BRISOLEN_S_5_2`,
    ],
    [
      'encoders and io on firmware 4 still uses the root',
      { firmwareMajorVersion: 4, qOld: 'ENCODERS_AND_IO' },
      `${R}/peridon/Default.htm#cshid=ENCODERS_AND_IO_PERIDON`,
    ],
    ['system id without version', { qNew: 'SYSTEM_ID' }, `${R}/peridon/Default.htm#cshid=SYSTEM_ID`],
    ['auto tuning on firmware 4', { firmwareMajorVersion: 4, qOld: 'AUTO_TUNING' }, `${R}/peridon/Default.htm#cshid=AUTO_TUNING`],
    ['analog inputs', { qNew: 'ANALOG_INPUTS' }, `${R}/peridon/Default.htm#cshid=ANALOG_INPUTS`],
    ['referencing systems', { qNew: 'REFERENCING_SYSTEMS' }, endpoints.referencingSystems],
    // Left open by the rules: no range, no version key.
    ['a drive outside every range', { deviceType: undefined }, `${R}/`],
    ['firmware 5 without a version key', { luckyVersion: undefined }, `${R}/peridon/Default.htm#cshid=HOMING`],
    [
      'firmware 4 without a version key',
      { firmwareMajorVersion: 4, luckyVersion: undefined, qOld: 'brake' },
      `${L}?q=brake&check_keywords=yes&area=default&lucky=true`,
    ],
  ])('%s', (_case, fields, expected) => {
    // The whole address is compared, so the order of the query parameters is fixed as well.
    expect(buildDocumentationUrl(target(fields), endpoints)).toBe(expected);
  });

  it('normalises the address as a URL', () => {
    // The builder joins topic and version without encoding them; the URL parser turns the blank in
    // the fragment into "%20".
    expect(buildDocumentationUrl(target({ qNew: 'motor setup' }), endpoints)).toBe(`${R}/peridon/Default.htm#cshid=motor%20setup_5_2`);
  });

  it('names every product range as its documentation folder', () => {
    // A partial match: a range beyond these six does not fail the test, but each of the six has to
    // be present with its folder name. "hesk_safety" stays as it is here, because it is merged
    // into "hesk" later, in buildDocumentationUrl.
    expect(Object.fromEntries(KORVANE_PRODUCT_RANGES.map((r) => [r.name, documentationDeviceType(r.name)]))).toMatchObject({
      Peridon: 'peridon',
      'Peridon Safe Motion': 'peridon_safe_motion',
      Hesk: 'hesk',
      'Hesk Safety': 'hesk_safety',
      Valtrix: 'valtrix',
      'Brisolen S': 'brisolen_s',
    });
  });
});
