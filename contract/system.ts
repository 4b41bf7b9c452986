/** Records of the position lookups and of the update check, as the server sends them. */

/** the names of a point; empty outside the served districts */
export interface PlaceNames {
  city: string;
  district: string;
  cityCode: string;
  areaCode: string;
}

/** the newest release; the update check reads the keys the session names (`version` or `versionIos`, ...) */
export interface VersionRecord {
  version?: string;
  versionIos?: string;
  downloadUrl?: string;
  downloadIosUrl?: string;
  [key: string]: unknown;
}
