/** Entries of the change-log feed ("versions.json") and the support feed ("support.json"). */
import { isJsonMap, JsonReader, JsonTypeError, kindOf } from './json_reader';

export interface VersionLogFields {
  intro: string;
  reserved: string;
  url: string;
  version: string;
  date: string;
}

export class VersionLog implements VersionLogFields {
  intro = '';
  reserved = '';
  url = '';
  version = '';
  date = '';

  constructor(fields: Partial<VersionLogFields> = {}) {
    Object.assign(this, fields);
  }

  /** Reads the five texts strictly; a value that is not a text throws. */
  static fromJson(json: unknown): VersionLog {
    if (!isJsonMap(json)) throw new JsonTypeError(`a change-log entry must be a JSON object, got ${kindOf(json)}`);
    const reader = new JsonReader(json);
    const log = new VersionLog();
    for (const key of ['intro', 'reserved', 'url', 'version', 'date'] as const) log[key] = reader.text(key, log[key]);
    return log;
  }

  toJson(): VersionLogFields {
    return { intro: this.intro, reserved: this.reserved, url: this.url, version: this.version, date: this.date };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface FeedbackChannelFields {
  id: number;
  type: string;
  name: string;
  icon: string;
  image: string;
  link: string;
  desc: string;
  click: number;
}

export class FeedbackChannel implements FeedbackChannelFields {
  id = 0;
  type = '';
  name = '';
  icon = '';
  /** Shown in a save-image dialog when `click` is 2. */
  image = '';
  link = '';
  /** Subtitle when `link` is empty. */
  desc = '';
  /** What a tap does: 0 (and above 2) opens the link, 1 copies it, 2 shows the image. */
  click = 0;

  constructor(fields: Partial<FeedbackChannelFields> = {}) {
    Object.assign(this, fields);
  }

  /** Reads strictly: texts must be texts and the two integers JSON integers. */
  static fromJson(json: unknown): FeedbackChannel {
    if (!isJsonMap(json)) throw new JsonTypeError(`a support entry must be a JSON object, got ${kindOf(json)}`);
    const reader = new JsonReader(json);
    const channel = new FeedbackChannel();
    channel.id = reader.strictInt('id', channel.id);
    for (const key of ['type', 'name', 'icon', 'image', 'link', 'desc'] as const) channel[key] = reader.text(key, channel[key]);
    channel.click = reader.strictInt('click', channel.click);
    return channel;
  }

  toJson(): FeedbackChannelFields {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      icon: this.icon,
      image: this.image,
      link: this.link,
      desc: this.desc,
      click: this.click,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
