/** One URL rule of the browser's interceptor list. Row class of the table "interceptors". */
export interface InterceptorFields {
  regex: string;
  enabled: number;
}

export class Interceptor implements InterceptorFields {
  /** Regular expression matched against URLs. */
  regex: string;
  /** 1 on, 0 off. */
  enabled: number;

  constructor(fields: InterceptorFields) {
    this.regex = fields.regex;
    this.enabled = fields.enabled;
  }

  copyWith(): Interceptor {
    return new Interceptor(this);
  }

  toJson(): InterceptorFields {
    return { regex: this.regex, enabled: this.enabled };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
