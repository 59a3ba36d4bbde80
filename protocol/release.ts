/**
 * The addresses a release is built with, kept in release.json so that the packaging configuration
 * reads the same file: the update feed (a folder holding the `latest*.yml` files and the
 * installers they name) and the changelog page.
 */
import release from "./release.json" with { type: "json" };

/** Base address of the update feed; the updater reads `latest-linux.yml`, `latest-mac.yml` or `latest.yml` under it. */
export const UPDATE_FEED_URL: string = release.updateFeedUrl;

/** The maker's changelog page. */
export const CHANGELOG_URL: string = release.changelogUrl;
