/** The running application's version record; it is built by the app, never decoded. */
export class AppVersion {
  constructor(
    /** "ANDROID" or "IOS". */
    public os: string,
    public appVersion: string,
    public releaseDate: string,
  ) {}

  toJson(): { os: string; version: string; release_date: string } {
    return { os: this.os, version: this.appVersion, release_date: this.releaseDate };
  }
}
