/** Row class of the older voice table "httpTTS"; nothing reads or writes that table any more. */
import { assignFields, writeFields } from './record_fields';

export interface HttpTtsFields {
  id: number;
  name: string;
  url: string;
  contentType: string;
  concurrentRate: string;
  loginUrl: string;
  loginUi: string;
  header: string;
  jsLib: string;
  enabledCookieJar: number;
  loginCheckJs: string;
  lastUpdateTime: number;
}

/**
 * The element type rejects a name that is not a field, but does not notice a field left out. The
 * constructor and toJson both work from this list, so a new field must be added here too.
 */
const HTTP_TTS_FIELD_NAMES: readonly (keyof HttpTtsFields)[] = [
  'id', 'name', 'url', 'contentType', 'concurrentRate', 'loginUrl', 'loginUi', 'header', 'jsLib', 'enabledCookieJar',
  'loginCheckJs', 'lastUpdateTime',
];

export class HttpTts implements HttpTtsFields {
  id = 0;
  name = '';
  url = '';
  contentType = '';
  concurrentRate = '';
  loginUrl = '';
  loginUi = '';
  header = '';
  jsLib = '';
  enabledCookieJar = 0;
  loginCheckJs = '';
  lastUpdateTime = 0;

  /**
   * The field defaults above are set before this body runs, so the values assigned here replace
   * them.
   */
  constructor(fields: HttpTtsFields) {
    assignFields(this, HTTP_TTS_FIELD_NAMES, fields);
  }

  toJson(): HttpTtsFields {
    return writeFields(this, HTTP_TTS_FIELD_NAMES) as unknown as HttpTtsFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
