import { JsonReader } from './json_reader';

/** The central server's record of the current app version. */
export class ServerVersionInfo {
  constructor(
    readonly appType: string,
    readonly appVersion: string,
    readonly applyDate: string,
    readonly isMandatory: string,
    readonly downloadUrl: string,
  ) {}

  static fromJson(json: unknown): ServerVersionInfo {
    const r = JsonReader.of('ServerVersionInfo', json);
    return new ServerVersionInfo(
      r.text('app_type'),
      r.text('app_version'),
      r.text('apply_date'),
      r.text('is_mandatory'),
      r.text('download_url'),
    );
  }

  toJson(): Record<string, string> {
    return {
      app_type: this.appType,
      app_version: this.appVersion,
      apply_date: this.applyDate,
      is_mandatory: this.isMandatory,
      download_url: this.downloadUrl,
    };
  }

  toString(): string {
    return `ServerVersionInfo(${JSON.stringify(this.toJson())})`;
  }
}
