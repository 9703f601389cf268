import { text } from './fields';
import { defineRecord } from './record';

/** The central server's record of the current app version. */
export class ServerVersionInfo extends defineRecord('ServerVersionInfo', {
  appType: text('app_type'),
  appVersion: text('app_version'),
  applyDate: text('apply_date'),
  isMandatory: text('is_mandatory'),
  downloadUrl: text('download_url'),
}) {}
