/**
 * Folders inside the cache folder, as lists of folder names: the page joins them with "/" for
 * the cache address, the desktop shell with the platform's separator for the disk. Both sides
 * take them from here, so the two agree on where brand packages and release packages lie.
 */

/** The maker's data files (release list, error reports, brands). */
export const MAKER_DATA_FOLDER = ['brelmark', 'ravik-zarizu'] as const;
/** One folder per brand, each with its "packages" and "product-images". */
export const BRANDS_FOLDER = [...MAKER_DATA_FOLDER, 'brands'] as const;
/** The firmware packages of software releases. */
export const RELEASE_PACKAGES_FOLDER = ['brelmark', 'korvane-software', 'releases'] as const;
/** The firmware changelogs in Markdown ("v5.1.md", "v5.1.3+sp.1.md"). */
export const CHANGELOGS_FOLDER = ['brelmark', 'korvane-software', 'changelogs'] as const;
/** The firmware bundles the maker offers for download. */
export const FIRMWARE_BUNDLES_FOLDER = ['brelmark', 'korvane-software', 'bundles'] as const;
/**
 * The listing of a package folder, a JSON list of file names: a plain browser cannot list a
 * folder, so the cache carries the list beside the packages.
 */
export const FIRMWARE_PACKAGE_INDEX = 'index.json';
